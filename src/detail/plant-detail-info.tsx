import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useS, type Messages, type PlainMessageKey } from '../i18n/l10n.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { useNavigator } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { Auth } from '../data/authentication.ts';
import type { Loaded } from '../data/use-read.ts';
import type { Plant } from '../entity/plant.ts';
import type { PlantTranslation, TranslatableField } from '../entity/plant-translation.ts';
import { picture, type PictureName } from '../res/pictures.ts';
import { monthName } from '../utils/month-name.ts';
import { suggestionDialog, type DialogFrame } from '../widgets/dialogs.ts';
import { useLongPress } from '../widgets/count-button.tsx';
import { RichText } from './rich-text.tsx';
import { SourceButton } from './source-button.tsx';

interface Section {
  readonly key: TranslatableField;
  readonly title: PlainMessageKey;
  readonly icon: PictureName;
  /** Shown only when its text is set (an empty text counts as set). */
  readonly optional?: boolean;
}

/** The sections below the description, in their order. */
const sections: readonly Section[] = [
  { key: 'inflorescence', title: 'plant_inflorescence', icon: 'ic_inflorescence_grey_24dp.png' },
  { key: 'flower', title: 'plant_flower', icon: 'ic_flower_grey_24dp.png' },
  { key: 'fruit', title: 'plant_fruit', icon: 'ic_fruit_grey_24dp.png' },
  { key: 'leaf', title: 'plant_leaf', icon: 'ic_leaf_grey_24dp.png' },
  { key: 'stem', title: 'plant_stem', icon: 'ic_stem_grey_24dp.png' },
  { key: 'habitat', title: 'plant_habitat', icon: 'ic_home_grey_24dp.png' },
  { key: 'toxicity', title: 'plant_toxicity', icon: 'ic_toxicity_grey_24dp.png', optional: true },
  { key: 'herbalism', title: 'plant_herbalism', icon: 'ic_local_pharmacy_grey_24dp.png', optional: true },
  { key: 'trivia', title: 'plant_trivia', icon: 'ic_question_mark_grey_24dp.png', optional: true },
];

/** The toxicity mark of a plant's class: none below 1, the strong one for 1, the mild one above. */
export function toxicityPicture(toxicityClass: number): PictureName | undefined {
  if (toxicityClass < 1) return undefined;
  return toxicityClass === 1 ? 'toxicity1.png' : 'toxicity2.png';
}

/**
 * A source list's addresses in their order: the translation's Wikipedia page, the plant's links, the
 * translation's sources. Duplicates stay.
 */
export function sourceAddresses(plant: Plant, translation: PlantTranslation): string[] {
  return [
    ...(translation.wikipedia !== undefined ? [translation.wikipedia] : []),
    ...Object.values(plant.wikilinks ?? {}),
    ...(translation.sourceUrls ?? []),
  ];
}

/** The lines of three buttons of the sources card, the last holding what remains. */
export function inRowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** The flowering line, or undefined when a month is missing or no month (the line is left out then). */
export function floweringLine(s: Messages, languageCode: string, plant: Plant): string | undefined {
  const from = plant.floweringFrom === undefined ? undefined : monthName(languageCode, plant.floweringFrom);
  const to = monthName(languageCode, plant.floweringTo);
  if (from === undefined || to === undefined) return undefined;
  return [s.plant_flowering_from, from, s.plant_flowering_to, to].join(' ');
}

export function heightLine(s: Messages, plant: Plant): string {
  return [s.plant_height_from, plant.heightFrom, s.plant_height_to, plant.heightTo, 'cm'].join(' ');
}

export interface InfoTabProps {
  readonly locale: AppLocale;
  readonly plant: Plant;
  readonly translation: Loaded<PlantTranslation>;
  readonly textSize: number;
  /** The detail's frame, for the sign-in dialog. */
  readonly frame: DialogFrame;
  /** Shows a message on the detail screen. */
  readonly onMessage: (message: string) => void;
  /** Copies a text and says so. */
  readonly onCopy: (text: string) => void;
}

function NamesCard({
  plant,
  translation,
  onCopy,
}: {
  plant: Plant;
  translation: PlantTranslation;
  onCopy: (text: string) => void;
}) {
  const title = translation.label ?? plant.name ?? '';
  // Without a label of its own the title shows the Latin name, and that is what a press copies.
  const press = useLongPress(
    () => undefined,
    () => onCopy(title),
  );
  const mark = toxicityPicture(plant.toxicityClass);
  const names = (
    <div className="info-names" {...press}>
      <h2 className="info-label" data-testid="info-label">
        {title}
      </h2>
      {translation.names !== undefined && (
        <p className="info-local-names" data-testid="info-names">
          {translation.names.slice(0, 3).join(', ')}
        </p>
      )}
    </div>
  );
  return (
    <section className="info-card info-names-card" data-testid="info-names-card">
      {mark ? (
        <div className="info-names-row">
          <img
            src={picture(mark)}
            alt=""
            width={50}
            height={50}
            data-testid="toxicity-mark"
            data-mark={mark}
          />
          {names}
        </div>
      ) : (
        names
      )}
    </section>
  );
}

function EditButton({ label, onEdit }: { label: string; onEdit: () => void }) {
  return (
    <button type="button" className="info-edit" aria-label={label} data-testid="edit-button" onClick={onEdit}>
      <IonIcon icon={pencil} aria-hidden="true" />
    </button>
  );
}

/**
 * The Info tab: the names with the toxicity mark, the height and flowering months, the descriptive
 * texts each with a button to suggest a better one, and the sources. It waits for the detail's texts;
 * when they can't be had it shows the Latin name and says so.
 */
export function InfoTab({ locale, plant, translation, textSize, frame, onMessage, onCopy }: InfoTabProps) {
  const s = useS();
  const stack = useNavigator();
  // Suggestions are kept under the UI's own code: Norwegian Bokmål stays "nb" there.
  const language = currentLanguageCode(locale.languageCode);
  const body = useMemo<CSSProperties>(() => ({ fontSize: `${textSize}px` }), [textSize]);
  const name = plant.name ?? '';

  if (translation.status === 'pending' || translation.status === 'overdue') {
    return (
      <div className="info-center" data-testid="info-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (translation.status === 'error') {
    return (
      <div className="info-tab" data-testid="info-tab">
        <section className="info-card info-names-card">
          <h2 className="info-label">{name}</h2>
          <p className="info-failed" data-testid="info-failed">
            {s.no_connection_content}
          </p>
        </section>
      </div>
    );
  }
  const texts = translation.value;

  const edit = (key: TranslatableField, icon: PictureName | '', title: string) => {
    // Suggestions are written by signed-in users only; the dialog's Close opens the drawer to sign in.
    if (Auth.appUser === null) {
      void suggestionDialog(frame);
      return;
    }
    void pushPage<boolean>(
      stack,
      pageOf('PlantDetailEdit', {
        plant: name,
        language,
        icon,
        title,
        textKey: key,
        text: texts[key],
        textSize,
      }),
    ).then((saved) => {
      if (saved === true && frame.isShown()) onMessage(s.snack_translation);
    });
  };

  const header = (section: Section): ReactNode => {
    const title = s[section.title];
    const flower = section.key === 'flower';
    return (
      <div className="info-header">
        <img src={picture(section.icon)} alt="" width={24} height={24} />
        {flower ? (
          <button
            type="button"
            className="info-title info-title-link"
            style={body}
            data-testid="flower-legend-link"
            onClick={() => void pushPage(stack, pageOf('FlowerLegend', {}))}
          >
            {title}
          </button>
        ) : (
          <span className="info-title" style={body}>
            {title}
          </span>
        )}
        <EditButton
          label={`${s.improve_translation}: ${title}`}
          onEdit={() => edit(section.key, section.icon, title)}
        />
      </div>
    );
  };

  const flowering = floweringLine(s, language, plant);
  const addresses = sourceAddresses(plant, texts);
  return (
    <div className="info-tab" data-testid="info-tab">
      <NamesCard plant={plant} translation={texts} onCopy={onCopy} />
      <section className="info-card" data-testid="info-section" data-key="description">
        <div className="info-header info-description-header">
          <div className="info-lines" style={body}>
            <span data-testid="height-line">{heightLine(s, plant)}</span>
            {flowering !== undefined && <span data-testid="flowering-line">{flowering}</span>}
          </div>
          <EditButton label={s.improve_translation} onEdit={() => edit('description', '', '')} />
        </div>
        <RichText text={texts.description} style={body} />
      </section>
      {sections
        .filter((section) => !section.optional || texts[section.key] !== undefined)
        .map((section) => (
          <section className="info-card" key={section.key} data-testid="info-section" data-key={section.key}>
            {header(section)}
            <RichText text={texts[section.key]} style={body} />
          </section>
        ))}
      <section className="info-card" data-testid="info-sources">
        <h2 className="info-sources-title">{s.plant_sources}</h2>
        {inRowsOfThree(addresses).map((row, index) => (
          <div className="info-sources-row" key={index}>
            {row.map((address, column) => (
              <SourceButton key={column} address={address} />
            ))}
          </div>
        ))}
      </section>
    </div>
  );
}
