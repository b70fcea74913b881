import { useState, type ReactNode } from 'react';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { Button } from '../../ui/components/Button';
import { CheckboxTile } from '../../ui/components/CheckboxTile';
import { CustomRadioTile } from '../../ui/components/CustomRadioTile';
import { CustomSuggestionsTextField } from '../../ui/components/CustomSuggestionsTextField';
import { DialogFrame } from '../../ui/components/DialogHost';
import { DropdownField } from '../../ui/components/DropdownField';
import { useForm, Validators } from '../../ui/components/form';
import { PullToRefresh } from '../../ui/components/PullToRefresh';
import { showConfirmDialog } from '../../ui/components/showConfirmDialog';
import { useOverlays } from '../../ui/components/useOverlays';
import { Tappable } from '../../ui/components/Tappable';
import { TextFormField } from '../../ui/components/TextFormField';
import { UploadButton } from '../../ui/components/UploadButton';

export function GallerySection({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className="dv-gallery-section" data-testid={testId}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

const CITIES = ['Минск', 'Гомель', 'Гродно', 'Брест', 'Витебск', 'Могилёв', 'Гродненский район'];

/** Answers slower for shorter texts, so that quick typing gets its answers out of order:
 * only the latest may show. */
function searchCities(text: string): Promise<string[]> {
  const found = CITIES.filter((c) => c.toLowerCase().includes(text.toLowerCase()));
  if (text.toLowerCase() === 'ошибка') return Promise.reject(new Error('search failed'));
  return new Promise((resolve) => setTimeout(() => resolve(found), Math.max(100, 900 - text.length * 300)));
}

function FormDemo() {
  const { snackBar } = useOverlays();
  const form = useForm<{ name: string; age: string }>({
    name: { validators: [Validators.required()] },
    age: { validators: [Validators.required(), Validators.pattern(/^\d{1,2}$/, 'Только цифры')] },
  });
  return (
    <div className="dv-gallery-stack">
      <TextFormField label="Имя ребенка" required hint="Введите имя" binding={form.field('name')} onClear={() => form.setValue('name', '')} />
      <TextFormField label="Возраст ребенка" required hint="Введите возраст" keyboardType="number" maxLength={2} binding={form.field('age')} />
      <TextFormField label="Недоступное поле" hint="Нельзя изменить" value="" enabled={false} />
      <BaseSendButton
        isActive={form.isValid}
        text="Проверить"
        onTap={() => {
          if (form.validate()) snackBar.show(`Форма заполнена: ${form.value('name')}, ${form.value('age')}`);
        }}
      />
    </div>
  );
}

function SuggestionsDemo() {
  const [text, setText] = useState('');
  const [city, setCity] = useState<string | undefined>();
  const [gender, setGender] = useState('');
  return (
    <div className="dv-gallery-stack">
      <CustomSuggestionsTextField<string>
        value={text}
        onChangeText={setText}
        label="Город"
        hint="Выберите город"
        itemBuilder={(c) => <span>{c}</span>}
        onSelected={(c) => {
          setCity(c);
          setText(c);
        }}
        onClear={() => setCity(undefined)}
        suggestionsCallback={searchCities}
        testId="suggest-city"
      />
      <div data-testid="chosen-city">Выбран город: {city ?? '—'}</div>
      <CustomSuggestionsTextField<string>
        value={gender}
        onChangeText={setGender}
        label="Пол ребенка"
        hint="Выберите пол"
        keyboardType="none"
        showCursor={false}
        itemBuilder={(g) => <span>{g}</span>}
        onSelected={setGender}
        onClear={() => setGender('')}
        suggestionsCallback={() => ['Мужской', 'Женский']}
      />
    </div>
  );
}

function ChoicesDemo() {
  const [answer, setAnswer] = useState<string | undefined>();
  const [camera, setCamera] = useState(true);
  const [pause, setPause] = useState(3);
  const [usual, setUsual] = useState<'usual' | 'rare' | undefined>('usual');
  return (
    <div className="dv-gallery-stack">
      {['Хорошо', 'Удовлетворительно', 'Плохо'].map((option) => (
        <CustomRadioTile key={option} value={option} groupValue={answer} onChanged={setAnswer} label={option} />
      ))}
      <div className="dv-gallery-row" style={{ gap: 25, justifyContent: 'flex-start' }}>
        <CustomRadioTile compact value="usual" groupValue={usual} onChanged={setUsual} label="Обычно" />
        <CustomRadioTile compact value="rare" groupValue={usual} onChanged={setUsual} label="Редко" />
      </div>
      <CheckboxTile checked={camera} onChanged={setCamera} label="Использовать камеру" />
      <DropdownField
        label="Пауза между кадрами"
        value={pause}
        entries={[3, 4, 5].map((n) => ({ value: n, label: String(n) }))}
        onChanged={setPause}
      />
      <div data-testid="choices-state">
        Ответ: {answer ?? '—'}; камера: {camera ? 'да' : 'нет'}; пауза: {pause}
      </div>
    </div>
  );
}

function PressDemo() {
  const [taps, setTaps] = useState(0);
  const [longPresses, setLongPresses] = useState(0);
  return (
    <Tappable
      className="dv-gallery-press"
      onTap={() => setTaps((n) => n + 1)}
      onLongPress={() => setLongPresses((n) => n + 1)}
      testId="press-demo"
      label="Нажмите или удерживайте"
    >
      <span>Нажмите или удерживайте</span>
      <span data-testid="press-count">
        Нажатий: {taps}, долгих: {longPresses}
      </span>
    </Tappable>
  );
}

function DialogsDemo() {
  const { dialogs } = useOverlays();
  const [answer, setAnswer] = useState('—');
  const setup = () =>
    dialogs.open<number>(
      (close) => (
        <DialogFrame
          title="Начать запись"
          content={<span>Выберите параметры записи трека</span>}
          actions={[
            <Button key="no" style="secondary" text="Отменить" onTap={() => close()} />,
            <BaseSendButton key="yes" isActive text="Продолжить" height={56} onTap={() => close(3)} />,
          ]}
        />
      ),
    ).then((v) => setAnswer(v === undefined ? 'закрыт' : `пауза ${v}`));
  const save = () =>
    showConfirmDialog(dialogs, {
      title: 'Запись завершена',
      text: 'В процессе записи были участки с плохим качеством GPS-сигнала',
      confirmText: 'Сохранить',
      cancelText: 'Не сохранять',
    }).then((v) => setAnswer(v === undefined ? 'закрыт' : v ? 'сохранить' : 'не сохранять'));
  return (
    <div className="dv-gallery-stack">
      <div className="dv-gallery-row">
        <Button style="secondary" text="Закрываемый" onTap={() => void setup()} />
        <Button style="secondary" text="Только ответ" onTap={() => void save()} />
      </div>
      <div data-testid="dialog-answer">Ответ диалога: {answer}</div>
    </div>
  );
}

function BusyDemo() {
  const [busy, setBusy] = useState(false);
  const [accepted, setAccepted] = useState(0);
  const [uploading, setUploading] = useState<number | undefined>();
  const send = () => {
    setAccepted((n) => n + 1);
    setBusy(true);
    setTimeout(() => setBusy(false), 1500);
  };
  const upload = () => {
    let share = 0;
    setUploading(0);
    const step = setInterval(() => {
      share += 0.25;
      if (share >= 1) {
        clearInterval(step);
        setUploading(undefined);
      } else setUploading(share);
    }, 400);
  };
  return (
    <div className="dv-gallery-stack">
      <BaseSendButton isActive isLoading={busy} onTap={send} text="Отправить (1,5 с)" />
      <div data-testid="send-accepted">Принято нажатий: {accepted}</div>
      <div className="dv-gallery-row" style={{ justifyContent: 'flex-start', alignItems: 'center' }}>
        <UploadButton isBusy={uploading !== undefined} progress={uploading} onTap={upload} label="Отправить трек" />
        <UploadButton isBusy onTap={() => undefined} />
        <UploadButton isBusy progress={0.4} onTap={() => undefined} />
        <span>Трек</span>
      </div>
    </div>
  );
}

function RefreshDemo() {
  const [count, setCount] = useState(0);
  return (
    <PullToRefresh
      className="dv-gallery-refresh"
      testId="refresh-demo"
      onRefresh={() => new Promise<void>((resolve) => setTimeout(() => (setCount((n) => n + 1), resolve()), 1000))}
    >
      <p>Потяните список вниз, чтобы обновить</p>
      <p data-testid="refresh-count">Обновлено раз: {count}</p>
      {[1, 2, 3, 4, 5].map((n) => (
        <p key={n}>Строка {n}</p>
      ))}
    </PullToRefresh>
  );
}

/** The widgets the forms and lists are built from. */
export function GalleryWidgets() {
  const { snackBar } = useOverlays();
  return (
    <>
      <GallerySection title="Снэкбар" testId="gallery-snackbar">
        <Button style="secondary" text="Показать снэкбар" onTap={() => void snackBar.show('Анкета успешно отправлена')} />
      </GallerySection>
      <GallerySection title="Поля формы" testId="gallery-form">
        <FormDemo />
      </GallerySection>
      <GallerySection title="Поле с подсказками" testId="gallery-suggestions">
        <SuggestionsDemo />
      </GallerySection>
      <GallerySection title="Выбор" testId="gallery-choices">
        <ChoicesDemo />
      </GallerySection>
      <GallerySection title="Нажатие и удержание" testId="gallery-press">
        <PressDemo />
      </GallerySection>
      <GallerySection title="Диалоги с ответом" testId="gallery-dialogs">
        <DialogsDemo />
      </GallerySection>
      <GallerySection title="Занятые кнопки" testId="gallery-busy">
        <BusyDemo />
      </GallerySection>
      <GallerySection title="Потянуть для обновления" testId="gallery-refresh">
        <RefreshDemo />
      </GallerySection>
    </>
  );
}
