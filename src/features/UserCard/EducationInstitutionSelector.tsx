import { useRef, useState } from 'react';
import type { CityModel } from '../../models/address/cityModel';
import type { GravityModel } from '../../models/gravity/gravityModel';
import { CustomSuggestionsTextField } from '../../ui/components/CustomSuggestionsTextField';
import './userCard.css';

export const INSTITUTION_REQUIRED = 'Поле "Учреждение образования" обязательно!';

export interface EducationInstitutionSelectorProps {
  city?: CityModel;
  institution?: GravityModel;
  onCityChanged: (city: CityModel | undefined) => void;
  onInstitutionChanged: (institution: GravityModel | undefined) => void;
  searchCity: (text: string) => Promise<CityModel[]>;
  searchGravity: (text: string) => Promise<GravityModel[]>;
}

const same = <T extends { equals(o: unknown): boolean }>(a: T | undefined, b: T | undefined) => (a && b ? a.equals(b) : a === b);

/** The city, then the institution of that city; a new city empties the institution. */
export function EducationInstitutionSelector(props: EducationInstitutionSelectorProps) {
  const { city, institution, onCityChanged, onInstitutionChanged } = props;
  const [cityText, setCityText] = useState(city?.name ?? '');
  const [schoolText, setSchoolText] = useState(institution?.name ?? '');
  const [shown, setShown] = useState({ city, institution });
  // The latest choices, also between a pick and the next render.
  const chosen = useRef({ city, institution });
  chosen.current = { city, institution };

  // The texts follow a changed choice (compared by value), e.g. a cleared or new city.
  if (!same(shown.city, city) || !same(shown.institution, institution)) {
    if (!same(shown.city, city)) setCityText(city?.name ?? '');
    if (!same(shown.institution, institution)) setSchoolText(institution?.name ?? '');
    setShown({ city, institution });
  }

  return (
    <div className="dv-institution-selector">
      <div className="dv-institution-heading">Выберите учреждение образования</div>
      <hr className="dv-user-card-divider" />
      {/* Typed text that was never picked does not stand for a choice: leaving the field shows the chosen name again. */}
      <div onBlur={() => setCityText(chosen.current.city?.name ?? '')}>
        <CustomSuggestionsTextField<CityModel>
          testId="city-field"
          value={cityText}
          onChangeText={setCityText}
          label="Город"
          hint="Выберите город"
          suggestionsCallback={props.searchCity}
          itemKey={(c) => c.id}
          itemBuilder={(c) => c.name}
          onSelected={(picked) => {
            const before = chosen.current.city;
            chosen.current = { ...chosen.current, city: picked };
            onCityChanged(picked);
            setCityText(picked.name);
            if (!same(picked, before)) onInstitutionChanged(undefined);
          }}
          onClear={() => {
            chosen.current = { city: undefined, institution: undefined };
            onCityChanged(undefined);
            onInstitutionChanged(undefined);
          }}
        />
      </div>
      <div className="dv-user-card-gap" />
      <div onBlur={() => setSchoolText(chosen.current.institution?.name ?? '')}>
        <CustomSuggestionsTextField<GravityModel>
          testId="school-field"
          value={schoolText}
          onChangeText={setSchoolText}
          label="Учреждение образования"
          hint="Выберите школу"
          enabled={city !== undefined}
          suggestionsCallback={props.searchGravity}
          itemKey={(g) => g.id}
          itemBuilder={(g) => g.name}
          onSelected={(picked) => {
            chosen.current = { ...chosen.current, institution: picked };
            onInstitutionChanged(picked);
            setSchoolText(picked.name);
          }}
          onClear={() => {
            chosen.current = { ...chosen.current, institution: undefined };
            onInstitutionChanged(undefined);
          }}
          validator={() => (chosen.current.institution ? undefined : INSTITUTION_REQUIRED)}
        />
      </div>
    </div>
  );
}
