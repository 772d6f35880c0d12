// Sample phonebook entries as the phonebook's view model has them: five base records, and 5000
// copies of them for the long list.
import type { PhonebookEntryViewModel, PhonebookLabel } from '../../phonebook/index.js';

/** Draws a number in [0, 1); Math.random by default. */
export type RandomSource = () => number;

const labels = (): PhonebookLabel[] => [
  { id: 1, displayName: 'KNR', type: '', visible: true, value: '1234' },
  { id: 2, displayName: 'Partner', type: '', visible: true, value: 'test' },
];

type Fields = Partial<PhonebookEntryViewModel> &
  Pick<PhonebookEntryViewModel, 'type' | 'id' | 'displayname'>;

const entry = (fields: Fields): PhonebookEntryViewModel => ({
  eventType: '',
  timestamp: '',
  phonebookType: '',
  phonebookName: '',
  eventId: '',
  firstname: '',
  surname: '',
  phone: '',
  fax: '',
  mobile: '',
  homephone: '',
  email: '',
  organisation: '',
  notes: '',
  labelList: { labels: [] },
  isPrivate: false,
  isEditable: false,
  isFavorite: false,
  ...fields,
});

/** The five base entries: editable and not, another type, with and without labels. */
export function usePhonebookData(): PhonebookEntryViewModel[] {
  return [
    entry({
      type: '028phonebook',
      id: 1,
      firstname: 'Milica',
      surname: 'Jovanović',
      displayname: 'Milica Jovanović',
      organisation: 'Dunav Trade d.o.o.',
      fax: '011 555 01',
      mobile: '+381 64 555 0101',
      email: 'milica.jovanovic@dunavtrade.example',
      notes: 'note 1',
      labelList: { labels: labels() },
      isEditable: true,
      isFavorite: true,
    }),
    entry({
      type: '028phonebook',
      id: 2,
      firstname: 'Admin',
      surname: 'Admin',
      displayname: 'Admin Test',
      phone: '101',
      mobile: '101',
      email: 'admin@verlio.example',
    }),
    entry({
      type: '011account',
      id: 3,
      firstname: 'Stefan',
      surname: 'Petrović',
      displayname: 'Stefan Petrović',
      organisation: 'Sava Consulting',
      phone: '+381 11 555 0303',
      fax: '001',
      mobile: '002',
      homephone: '003',
      email: 'stefan.petrovic@sava.example',
    }),
    entry({
      type: '028phonebook',
      id: 4,
      firstname: 'Jelena',
      surname: 'Nikolić',
      displayname: 'Jelena Nikolić',
      organisation: 'Morava Foods',
      fax: '011 555 04',
      mobile: '+381 63 555 0404',
      email: 'jelena.nikolic@morava.example',
      notes: 'note 1',
      labelList: { labels: labels() },
      isEditable: true,
      isFavorite: true,
    }),
    entry({
      type: '028phonebook',
      id: 5,
      firstname: 'Marko',
      surname: 'Ilić',
      // Shares the first entry's name on purpose.
      displayname: 'Milica Jovanović',
      organisation: 'Tisa Media',
      fax: '011 555 05',
      mobile: '+381 65 555 0505',
      email: 'stefan.petrovic@sava.example',
      notes: 'note 1',
      labelList: { labels: labels() },
      isEditable: true,
      isFavorite: true,
    }),
  ];
}

export const EXPANDED_COPIES = 1000;
export const EXPANDED_FIRST_ID = 1000;

/**
 * 1000 numbered copies of each base entry (ids counting from 1000), sorted by name as the locale
 * compares text; each copy's editable and favourite flags are drawn afresh on every call.
 */
export function usePhonebookDataExpanded(
  random: RandomSource = Math.random,
): PhonebookEntryViewModel[] {
  const copies: PhonebookEntryViewModel[] = [];
  let id = EXPANDED_FIRST_ID;
  for (const base of usePhonebookData())
    for (let n = 1; n <= EXPANDED_COPIES; n++)
      copies.push({
        ...base,
        labelList: base.labelList && { labels: base.labelList.labels.map((l) => ({ ...l })) },
        id: id++,
        displayname: `${base.displayname} ${n}`,
        isEditable: random() < 0.5,
        isFavorite: random() < 0.5,
      });
  return copies.sort((a, b) => a.displayname.localeCompare(b.displayname));
}
