import { useRef, useState } from 'react';
import type { CityModel } from '../../models/address/cityModel';
import type { GravityModel } from '../../models/gravity/gravityModel';
import { CustomSuggestionsTextField } from '../../ui/components/CustomSuggestionsTextField';
import './userCard.css';

export const INSTITUTION_REQUIRED = 'Поле "Учреждение образования" обязательно!';

// The long common beginnings of institution names, as they are usually shortened: in the
// one-line field they would hide the part that tells schools apart.
const NAME_PREFIXES: readonly [RegExp, string][] = [
  [/^государственное учреждение образования\s+/i, 'ГУО '],
  [/^государственное учреждение\s+/i, 'ГУ '],
  [/^учреждение образования\s+/i, 'УО '],
];

/** The institution's name as the field shows it; the list and what is sent keep it whole. */
export function shortInstitutionName(name: string): string {
  for (const [prefix, short] of NAME_PREFIXES) if (prefix.test(name)) return name.replace(prefix, short);
  return name;
}

export interface EducationInstitutionSelectorProps {
  city?: CityModel;
  institution?: GravityModel;
  /** False while the card is being sent: nothing can be changed. */
  enabled?: boolean;
  onCityChanged: (city: CityModel | undefined) => void;
  onInstitutionChanged: (institution: GravityModel | undefined) => void;
  searchCity: (text: string) => Promise<CityModel[]>;
  searchGravity: (text: string) => Promise<GravityModel[]>;
}

/** The city, then the institution of that city; a new city empties the institution. */
export function EducationInstitutionSelector(props: EducationInstitutionSelectorProps) {
  const { city, institution, enabled = true, onCityChanged, onInstitutionChanged } = props;
  return (
    <div className="dv-institution-selector">
      <div className="dv-institution-heading">Выберите учреждение образования</div>
      <hr className="dv-user-card-divider" />
      <PickedNameField<CityModel>
        testId="city-field"
        label="Город"
        hint="Выберите город"
        enabled={enabled}
        chosen={city}
        search={props.searchCity}
        onPicked={(picked, before) => {
          onCityChanged(picked);
          if (!same(picked, before)) onInstitutionChanged(undefined);
        }}
        onClear={() => {
          onCityChanged(undefined);
          onInstitutionChanged(undefined);
        }}
      />
      <div className="dv-user-card-gap" />
      <PickedNameField<GravityModel>
        testId="school-field"
        label="Учреждение образования"
        hint="Выберите школу"
        enabled={enabled && city !== undefined}
        chosen={institution}
        search={props.searchGravity}
        onPicked={(picked) => onInstitutionChanged(picked)}
        onClear={() => onInstitutionChanged(undefined)}
        requiredMessage={INSTITUTION_REQUIRED}
        shown={(g) => shortInstitutionName(g.name)}
      />
    </div>
  );
}

interface Named {
  readonly id: number;
  readonly name: string;
  equals(other: unknown): boolean;
}

const same = <T extends Named>(a: T | undefined, b: T | undefined) => (a && b ? a.equals(b) : a === b);

interface PickedNameFieldProps<T extends Named> {
  testId: string;
  label: string;
  hint: string;
  enabled?: boolean;
  chosen: T | undefined;
  search: (text: string) => Promise<T[]>;
  /** A suggestion was picked; `before` is what was chosen until then. */
  onPicked: (picked: T, before: T | undefined) => void;
  onClear: () => void;
  /** Told when nothing is chosen; without it the field only asks for some text. */
  requiredMessage?: string;
  /** The chosen item's text in the field; its name by default. */
  shown?: (item: T) => string;
}

/** A search field whose value is a picked suggestion, shown by its name. Typed text that was
 * never picked does not stand for a choice: leaving the field shows the chosen name again. */
function PickedNameField<T extends Named>(props: PickedNameFieldProps<T>) {
  const { testId, label, hint, enabled, chosen, search, onPicked, onClear, requiredMessage } = props;
  const textOf = (item: T | undefined) => (item ? (props.shown ?? ((i: T) => i.name))(item) : '');
  const [text, setText] = useState(textOf(chosen));
  const [shown, setShown] = useState(chosen);
  // The latest choice, also between a pick and the next render.
  const latest = useRef(chosen);
  latest.current = chosen;

  // The text follows a changed choice (compared by value), e.g. a cleared or new city.
  if (!same(shown, chosen)) {
    setText(textOf(chosen));
    setShown(chosen);
  }

  return (
    <div onBlur={() => setText(textOf(latest.current))}>
      <CustomSuggestionsTextField<T>
        testId={testId}
        value={text}
        onChangeText={setText}
        label={label}
        hint={hint}
        enabled={enabled}
        suggestionsCallback={search}
        itemKey={(item) => item.id}
        itemBuilder={(item) => item.name}
        onSelected={(picked) => {
          const before = latest.current;
          latest.current = picked;
          onPicked(picked, before);
          setText(textOf(picked));
        }}
        onClear={() => {
          latest.current = undefined;
          onClear();
        }}
        validator={requiredMessage ? () => (latest.current ? undefined : requiredMessage) : undefined}
      />
    </div>
  );
}
