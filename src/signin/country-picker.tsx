import { useMemo, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonToolbar,
} from '@ionic/react';
import { IonNote, IonSearchbar } from '../widgets/lazy-ionic.ts';
import { useLocale, useS } from '../i18n/l10n.ts';
import { useCountryNames } from '../i18n/localized-countries.ts';
import { localeFromName } from '../i18n/locale-name.ts';
import { callingCodeCountries, callingCodeOf, type CallingCodeCountry } from './phone-number.ts';

interface CountryPickerProps {
  readonly open: boolean;
  readonly onChoose: (country: CallingCodeCountry) => void;
  readonly onCancel: () => void;
}

/** Every country with its calling code, by name in the interface language; the search matches either. */
export function CountryPicker({ open, onChoose, onCancel }: CountryPickerProps) {
  const s = useS();
  const localeName = useLocale();
  const names = useCountryNames();
  const [query, setQuery] = useState('');
  const rows = useMemo(() => {
    const collator = new Intl.Collator(localeFromName(localeName ?? 'en').languageCode);
    return callingCodeCountries
      .map((country) => ({ country, name: names?.nameOf(country) ?? country, code: callingCodeOf(country) }))
      .sort((a, b) => collator.compare(a.name, b.name));
  }, [names, localeName]);
  const wanted = query.trim().toLocaleLowerCase().replace(/^\+/, '');
  const shown =
    wanted === ''
      ? rows
      : rows.filter((r) => r.name.toLocaleLowerCase().includes(wanted) || r.code === wanted);
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => {
        setQuery('');
        onCancel();
      }}
      data-testid="country-picker"
    >
      <IonHeader>
        <IonToolbar>
          <IonSearchbar
            placeholder={s.search}
            value={query}
            onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
          />
          <IonButtons slot="end">
            <IonButton onClick={onCancel}>{s.cancel}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {shown.map((row) => (
            <IonItem
              key={row.country}
              button
              detail={false}
              data-testid="country-row"
              data-country={row.country}
              onClick={() => onChoose(row.country)}
            >
              <IonLabel>{row.name}</IonLabel>
              <IonNote slot="end">+{row.code}</IonNote>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
