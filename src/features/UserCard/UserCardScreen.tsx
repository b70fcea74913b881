import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useHolderState } from '../../core/state';
import { useRegistryHolder } from '../../core/state/react';
import { useRouter } from '../../router/routerContext';
import { BaseLoadingErrorMessage } from '../../ui/components/BaseLoadingErrorMessage';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { LoggerButton } from '../Logger/LoggerButton';
import { CustomSuggestionsTextField } from '../../ui/components/CustomSuggestionsTextField';
import { REQUIRED_MESSAGE } from '../../ui/components/form';
import { TextFormField } from '../../ui/components/TextFormField';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import { ToastVariants } from '../../ui/components/toast';
import { useOverlays } from '../../ui/components/useOverlays';
import { afterFirstFrame } from '../../ui/afterFirstFrame';
import { TopBar } from '../../ui/components/TopBar';
import { InstructionButton } from '../instructions/InstructionButton';
import { useInstructionKeys } from '../instructions/instructionKeys';
import { useInstructionStatusCubit } from '../instructions/InstructionStatusProvider';
import { InstructionTarget } from '../instructions/InstructionTarget';
import { TourHost } from '../instructions/TourHost';
import { useTourMachine } from '../instructions/useTourMachine';
import { useOptions } from '../MoreOption/bloc/optionsProvider';
import { UserCardCubitKey } from './cubit/userCardCubitKey';
import { EducationInstitutionSelector } from './EducationInstitutionSelector';
import { TransportTypeBlock } from './TransportTypeBlock';
import { USER_CARD_HINTS, USER_CARD_INTRO } from './userCardTour';
import './userCard.css';

export const CARD_SENT = 'Анкета успешно отправлена';
const GENDERS = ['Мужской', 'Женский'];
const INTRO = { texts: [USER_CARD_INTRO] };

/** The child card: gender and age, city and institution, the ways to school; with its tour. */
export function UserCardScreen() {
  return (
    <TourHost>
      <UserCardBody />
    </TourHost>
  );
}

export default UserCardScreen;

function UserCardBody() {
  const router = useRouter();
  const { toasts, snackBar } = useOverlays();
  const status = useInstructionStatusCubit();
  const { bloc: options } = useOptions();
  const cubit = useRegistryHolder(UserCardCubitKey);
  const state = useHolderState(cubit);
  const keys = useInstructionKeys(4);
  const tour = useTourMachine(useMemo(() => ({ keys, intro: INTRO }), [keys]));
  const startTour = tour.start;
  // Opened during a send, the page shows the send's values rather than the saved card.
  const saved = cubit.isSending ? cubit.state : options.state.userCard;
  const [gender, setGender] = useState(saved?.gender ?? '');
  const [age, setAge] = useState(saved?.age === undefined ? '' : String(saved.age));
  const [ageTouched, setAgeTouched] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let active = true;
    const detach = cubit.attach();
    const cancel = afterFirstFrame(() => {
      void cubit.init(options.state.userCard);
      // Opened straight after start, the stored card may still be on its way from the store.
      void options.initialized.then(() => {
        const card = options.state.userCard;
        if (!active || !card || !cubit.state.isEmpty || cubit.isSending) return;
        setGender(card.gender);
        setAge(String(card.age));
        cubit.showCard(card);
      });
    });
    return () => {
      active = false;
      cancel();
      shown.current = false;
      detach();
    };
  }, [cubit, options]);

  // The first tour counts as shown as soon as it starts.
  const firstRunChecked = useRef(false);
  useEffect(
    () =>
      afterFirstFrame(() => {
        if (firstRunChecked.current) return;
        firstRunChecked.current = true;
        if (status.state.isUserCardInstructionShown) return;
        startTour();
        void status.userCardInstructionWasShowed();
      }),
    [status, startTour],
  );

  const save = async () => {
    if (!state.isComplete || state.isLoading) return;
    const answer = await cubit.sendUserCard();
    if (answer.kind === 'sent' || answer.kind === 'kept') {
      // Kept: it waits on the phone and goes by itself; sending it again here would make a second child.
      if (answer.kind === 'sent') snackBar.show(CARD_SENT);
      else showOutcomeToast(toasts, answer);
      if (shown.current) router.pop();
    } else {
      toasts.show({ variant: ToastVariants.withError, text: answer.message, placement: 'top' });
    }
  };

  // A tap beside the fields closes the keyboard.
  const closeKeyboard = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    if (!target.closest('input, button, [role="button"], [role="radio"], [role="option"]')) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const walking = state.preferredTransport.filter((w) => w.name.toLowerCase().includes('пешком'));
  const others = state.preferredTransport.filter((w) => !w.name.toLowerCase().includes('пешком'));

  return (
    <div className="dv-screen dv-user-card">
      <TopBar
        title="Анкета безопасности"
        onBack={router.canPop() ? () => router.pop() : undefined}
        actions={
          <>
            <InstructionButton onPressed={startTour} />
            <LoggerButton />
          </>
        }
      />
      <div className="dv-screen-body dv-user-card-body" onClick={closeKeyboard}>
        <InstructionTarget targetKey={keys[0]} description={USER_CARD_HINTS.genderAndAge}>
          <div>
            <CustomSuggestionsTextField<string>
              testId="gender-field"
              value={gender}
              label="Пол ребенка"
              hint="Выберите пол"
              keyboardType="none"
              showCursor={false}
              enabled={!state.isLoading}
              suggestionsCallback={() => GENDERS}
              itemKey={(g) => g}
              onChangeText={() => {}}
              itemBuilder={(g) => g}
              onSelected={(g) => {
                setGender(g);
                cubit.setGender(g);
              }}
              onClear={() => {
                setGender('');
                cubit.clearGender();
              }}
            />
            <div className="dv-user-card-gap" />
            <TextFormField
              testId="age-field"
              label="Возраст ребенка"
              required
              hint="Введите возраст"
              keyboardType="number"
              maxLength={2}
              enabled={!state.isLoading}
              value={age}
              error={ageTouched && (age === '' || state.age === undefined) ? REQUIRED_MESSAGE : undefined}
              onChange={(text) => {
                setAgeTouched(true);
                setAge(text);
                cubit.setAge(text === '' ? undefined : Number.parseInt(text, 10));
              }}
              onBlur={() => setAgeTouched(true)}
              onSubmit={() => (document.activeElement as HTMLElement | null)?.blur?.()}
              onClear={() => {
                setAgeTouched(true);
                setAge('');
                cubit.clearAge();
              }}
            />
          </div>
        </InstructionTarget>
        <InstructionTarget targetKey={keys[1]} description={USER_CARD_HINTS.institution}>
          <div className="dv-user-card-section">
            <EducationInstitutionSelector
              city={state.city}
              institution={state.school}
              enabled={!state.isLoading}
              onCityChanged={(c) => (c ? cubit.setCity(c) : cubit.clearCity())}
              onInstitutionChanged={(g) => (g ? cubit.setSchool(g) : cubit.clearSchool())}
              searchCity={(text) => cubit.searchCity(text)}
              searchGravity={(text) => cubit.searchGravity(text)}
            />
          </div>
        </InstructionTarget>
        <div className="dv-user-card-section">
          <div className="dv-user-card-heading">Дорога в школу</div>
          {state.transportFailed && state.preferredTransport.length === 0 && (
            <BaseLoadingErrorMessage onRetry={() => void cubit.loadTransport()} />
          )}
          <InstructionTarget targetKey={keys[2]} description={USER_CARD_HINTS.transport}>
            <div>
              <TransportTypeBlock cubit={cubit} title="Пешком" ways={walking} />
            </div>
          </InstructionTarget>
          <TransportTypeBlock cubit={cubit} title="Альтернативные варианты" ways={others} />
        </div>
        <InstructionTarget targetKey={keys[3]} description={USER_CARD_HINTS.save}>
          <div className="dv-user-card-save">
            <BaseSendButton
              text="Сохранить"
              width="100%"
              isActive={state.isComplete}
              isLoading={state.isLoading}
              onTap={() => void save()}
            />
          </div>
        </InstructionTarget>
      </div>
      {tour.boxes}
    </div>
  );
}
