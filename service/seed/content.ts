// The fixed content of the demo seed: tenants, projects, folder trees, groups, fields, labels and
// the word lists that issues and events are made from. The seed (seed.ts) draws from these with a
// seeded random source.

export const ALL_PERMS = ['add', 'mod', 'del', 'comment', 'modgroup', 'addlabel', 's1', 's2', 's3', 's4', 's5', 's6', 's20'];

/**
 * Projects refer to a tenant by its alias and not by position in the list, so entries here can be
 * reordered without touching PROJECTS.
 */
export interface TenantContent {
  /**
   * Join key: ProjectContent.tenant holds the same text. Both sides are plain strings, so a
   * misspelt alias still compiles, and renaming one means editing every project that uses it.
   */
  alias: string;
  name: string;
  /**
   * True for 'app' and false for 'acme'. The type does not enforce a single base tenant, so keep
   * that in mind when adding an entry.
   */
  isBase: boolean;
  /** People who author seeded issues and events but have no known password. */
  staff: { email: string; name: string; company: string }[];
}

/**
 * Both aliases are in use: projects 5 and 8 belong to 'app', project 12 to 'acme'. The staff
 * addresses end in .test, a top-level domain reserved for testing, so they cannot match a real
 * mailbox. Keep new addresses under it.
 */
export const TENANTS: TenantContent[] = [
  {
    alias: 'app',
    name: 'Korvel',
    isBase: true,
    staff: [
      { email: 'gabor.toth@tothvillany.test', name: 'Gábor Tóth', company: 'Tóth Villany Kft.' },
      { email: 'eszter.molnar@korvel.test', name: 'Eszter Molnár', company: 'Molnár Architects' },
      { email: 'j.fischer@hvac-partner.test', name: 'Jonas Fischer', company: 'HVAC Partner GmbH' },
    ],
  },
  {
    alias: 'acme',
    name: 'Acme Construction Ltd.',
    isBase: false,
    staff: [
      { email: 'balazs.kiss@acme.test', name: 'Balázs Kiss', company: 'Acme Construction Ltd.' },
      { email: 'zsofia.varga@acelszerk.test', name: 'Zsófia Varga', company: 'Acélszerk Zrt.' },
    ],
  },
];

/**
 * A recursive tree node. docs and children are independent: 'Floor plans' (01.1.1) has both,
 * 'Sections' only docs, 'Handover' only children and 'Plumbing' neither. In each project the
 * deepest branch has four levels, for example 01, 01.1, 01.1.1, 01.1.1.1.
 */
export interface FolderContent {
  /**
   * Not unique within a project: 'Floor plans' occurs under both the ground floor and the first
   * floor. A name may also hold a slash, as 'Slabs / Columns' does, so a path joined with slashes
   * cannot be split back into folders reliably.
   */
  name: string;
  /**
   * Written by hand, not computed from the nesting. Each child repeats its parent's number and
   * adds one dotted part, so 02.2 contains 02.2.1, which contains 02.2.1.1. Moving a folder
   * therefore means renumbering its whole subtree. It is a string because of leading zeros and
   * letters such as 'D' and 'É'.
   */
  num: string;
  /**
   * plannum is distinct within each project, while names are free text and may contain double
   * quotes or dashes. place is the pixel size of the drawing and is left out for many documents,
   * so a reader has to handle its absence. The sizes used here are all landscape, with width above
   * height.
   */
  docs?: { name: string; plannum: string; place?: { width: number; height: number } }[];
  /**
   * Leaf folders omit the key instead of holding an empty array, so a recursive walk must treat
   * undefined as no children.
   */
  children?: FolderContent[];
}

/**
 * Groups belong to a single project. A group may share its name with a folder or a field option,
 * as 'Electrical' does in project 5, but nothing links them. Many perms entries hold the very same
 * ALL_PERMS array, not a copy, so pushing a word onto one of them would change all the others.
 */
export interface GroupContent {
  name: string;
  /**
   * Two capital letters, distinct across all the projects here. The type does not check this, so
   * compare with the existing codes before adding a group.
   */
  code: string;
  /**
   * Six hexadecimal digits without a leading '#', for example '1E88E5'. Code that needs a CSS
   * colour has to add the '#' itself.
   */
  color: string;
  /** Permission words per seed account key; staff get every word. */
  perms: Record<string, string[]>;
}

/**
 * Everything that differs between projects sits in this one record. members and the keys of each
 * group's perms go together: in PROJECTS every group lists exactly the project's members, even
 * when a member's list is empty, as for 'demo' in 'Architect review'. Adding a member means adding
 * a key to each group.
 */
export interface ProjectContent {
  /**
   * Assigned explicitly and with gaps (5, 8, 12), so reordering or removing a project leaves the
   * other ids unchanged. A new project needs a number that is not taken.
   */
  id: number;
  /**
   * Must equal the alias of an entry in TENANTS, which also decides whose staff get access to the
   * project.
   */
  tenant: string;
  name: string;
  /** The project list sends webview_url as the text "null" (the client then builds the address). */
  webviewNull: boolean;
  /** Seed account keys with access; the tenant's staff always have access. */
  members: string[];
  /** Share of the seeded issues. */
  issueShare: number;
  /**
   * The same two keys exist in ISSUE_NAMES, ISSUE_TEXTS and COMMENTS, so this value can index
   * those lists directly. A third language needs a list in all three as well as a new member in
   * this union.
   */
  language: 'en' | 'hu';
  folders: FolderContent[];
  groups: GroupContent[];
  /**
   * Typed loosely because one key holds different kinds of value from field to field: max appears
   * as null, as the number 50000 and as the strings '5' and 'abc'. default is always text, even on
   * number fields ('3', '8'), and can be the four-letter text 'null'. Readers must check the type
   * before calculating with these values.
   */
  fields: Record<string, unknown>[];
  /**
   * Plain text without ids. The same word can occur in several projects, as 'urgent' does in 5 and
   * 8, and 'rework/repair' contains a slash.
   */
  labels: string[];
}

/**
 * Pixel sizes of landscape paper sheets at 300 dots per inch. A3 is 420 by 297 mm: 420 / 25.4 *
 * 300 gives 4960.6, rounded to 4961, and 297 mm gives 3508.
 */
const A3 = { width: 4961, height: 3508 };
const A2 = { width: 7016, height: 4961 };
/**
 * The largest ordinary sheet here: 9933 * 7016 is 69,689,928 pixels, still below the client's
 * limit described at HUGE.
 */
const A1 = { width: 9933, height: 7016 };
const A4 = { width: 3508, height: 2480 };
/** 87.49 megapixels: the client refuses places above 86,999,999 pixels. */
const HUGE = { width: 11110, height: 7875 };

/**
 * The issueShare values add up to 1 (0.7, 0.15 and 0.15), so 200 issues would divide into 140, 30
 * and 30. When a project is added, lower the other shares to keep that sum. Only project 12 uses
 * the Hungarian lists, and only project 8 sets webviewNull, so removing either one loses that case
 * from the demo data.
 */
export const PROJECTS: ProjectContent[] = [
  {
    id: 5,
    tenant: 'app',
    name: 'Riverside Residences – Block A',
    webviewNull: false,
    members: ['demo', 'anna', 'lead'],
    issueShare: 0.7,
    language: 'en',
    folders: [
      {
        name: 'Architecture',
        num: '01',
        children: [
          {
            name: 'Ground floor',
            num: '01.1',
            children: [
              {
                name: 'Floor plans',
                num: '01.1.1',
                docs: [
                  { name: 'Ground floor plan', plannum: 'A-101', place: A3 },
                  { name: 'Ground floor furniture layout', plannum: 'A-102' },
                ],
                children: [
                  {
                    name: 'Apartment types',
                    num: '01.1.1.1',
                    docs: [
                      { name: 'Apartment type A1', plannum: 'A-111' },
                      { name: 'Apartment type A2 "corner"', plannum: 'A-112' },
                    ],
                  },
                ],
              },
              {
                name: 'Sections',
                num: '01.1.2',
                docs: [
                  { name: 'Section A-A', plannum: 'A-201' },
                  { name: 'Section B-B', plannum: 'A-202' },
                ],
              },
            ],
          },
          {
            name: 'First floor',
            num: '01.2',
            children: [
              {
                name: 'Floor plans',
                num: '01.2.1',
                docs: [{ name: 'First floor plan', plannum: 'A-121', place: A2 }],
                children: [{ name: 'Wet rooms', num: '01.2.1.1' }],
              },
            ],
          },
          { name: 'Roof', num: '01.3', docs: [{ name: 'Roof plan', plannum: 'A-131', place: A4 }] },
        ],
      },
      {
        name: 'Structure',
        num: '02',
        children: [
          { name: 'Foundations', num: '02.1', docs: [{ name: 'Foundation plan', plannum: 'S-101' }] },
          {
            name: 'Slabs / Columns',
            num: '02.2',
            children: [
              {
                name: 'Reinforcement',
                num: '02.2.1',
                docs: [{ name: 'Slab reinforcement – level 1', plannum: 'S-211' }],
                children: [{ name: 'Details', num: '02.2.1.1', docs: [{ name: 'Column head detail', plannum: 'S-291' }] }],
              },
            ],
          },
        ],
      },
      {
        name: 'Building services',
        num: '03',
        children: [
          { name: 'HVAC', num: '03.1', docs: [{ name: 'Ventilation – ground floor', plannum: 'M-101' }] },
          {
            name: 'Electrical',
            num: '03.2',
            children: [
              {
                name: 'Low voltage',
                num: '03.2.1',
                docs: [{ name: 'Lighting layout – ground floor', plannum: 'E-101' }],
                children: [{ name: 'Fire alarm', num: '03.2.1.1' }],
              },
            ],
          },
          { name: 'Plumbing', num: '03.3' },
        ],
      },
      { name: 'Site logistics', num: '04', docs: [{ name: 'Site layout plan', plannum: 'L-001', place: HUGE }] },
      { name: 'Handover', num: '05', children: [{ name: 'As-built', num: '05.1' }] },
    ],
    groups: [
      {
        name: 'General contractor',
        code: 'GC',
        color: '1E88E5',
        perms: { demo: ALL_PERMS, anna: ['add', 'comment', 's1', 's2', 's3', 's4'], lead: ALL_PERMS },
      },
      {
        name: 'Electrical',
        code: 'EL',
        color: 'F9A825',
        perms: {
          demo: ['add', 'mod', 'comment', 'modgroup', 's2', 's3', 's4'],
          anna: ['add', 'mod', 'comment', 'modgroup', 'addlabel', 's2', 's4'],
          lead: ALL_PERMS,
        },
      },
      { name: 'HVAC', code: 'HV', color: '43A047', perms: { demo: ['comment', 's5'], anna: ['add', 'comment'], lead: ALL_PERMS } },
      {
        name: 'Architect review',
        code: 'AR',
        color: '8E24AA',
        perms: { demo: [], anna: ['comment'], lead: ['comment', 'mod', 's6'] },
      },
      {
        name: 'Fire safety',
        code: 'FS',
        color: 'E53935',
        perms: { demo: ['add', 'del', 's6', 's20'], anna: ['del'], lead: ALL_PERMS },
      },
    ],
    fields: [
      {
        name: 'Trade',
        id: 'f_trade',
        type: 'select',
        max: null,
        min: null,
        default: 'Drywall',
        required: true,
        options: ['Masonry', 'Drywall', 'Electrical', 'Plumbing', 'Painting', 'Flooring', 'Glazing'].map((name) => ({ name })),
      },
      { name: 'Estimated cost (EUR)', id: 'f_cost', type: 'number', max: 50000, min: 0, default: 'null', required: false },
      { name: 'Room', id: 'f_room', type: 'text', max: 40, min: 2, default: 'null', required: false },
      { name: 'Priority (1-5)', id: 'f_priority', type: 'number', max: '5', min: '1', default: '3', required: true },
      { name: 'Contract reference', id: 'f_contract', type: 'text', max: '', min: null, default: 'C-2024-', required: false },
    ],
    labels: ['urgent', 'snag', 'safety', 'rework/repair', 'client request', 'handover', 'photo needed'],
  },
  {
    id: 8,
    tenant: 'app',
    name: 'Kossuth Street Office Refurbishment',
    webviewNull: true,
    members: ['demo', 'lead'],
    issueShare: 0.15,
    language: 'en',
    folders: [
      {
        name: 'Design',
        num: 'D',
        children: [
          {
            name: 'Existing state',
            num: 'D.1',
            docs: [
              { name: 'Existing ground floor', plannum: 'EX-01' },
              { name: 'Existing first floor', plannum: 'EX-02' },
            ],
          },
          {
            name: 'Demolition',
            num: 'D.2',
            docs: [{ name: 'Demolition plan', plannum: 'DM-01' }],
            children: [
              { name: 'Phases', num: 'D.2.1', children: [{ name: 'Phase 1', num: 'D.2.1.1', docs: [{ name: 'Phase 1 demolition', plannum: 'DM-11' }] }] },
            ],
          },
          {
            name: 'New layout',
            num: 'D.3',
            docs: [
              { name: 'Office layout – level 1', plannum: 'NL-01', place: A3 },
              { name: 'Office layout – level 2', plannum: 'NL-02', place: A1 },
            ],
          },
        ],
      },
      { name: 'Permits', num: 'P' },
    ],
    groups: [
      { name: 'Demolition', code: 'DM', color: '6D4C41', perms: { demo: ALL_PERMS, lead: ALL_PERMS } },
      {
        name: 'Interior fit-out',
        code: 'FO',
        color: '00897B',
        perms: { demo: ['add', 'comment', 'mod', 's1', 's2', 's3'], lead: ALL_PERMS },
      },
      { name: 'Client', code: 'CL', color: '546E7A', perms: { demo: ['comment'], lead: ['comment', 'modgroup', 'add'] } },
    ],
    fields: [],
    labels: ['asbestos check', 'night work', 'urgent'],
  },
  {
    id: 12,
    tenant: 'acme',
    name: 'Acme Logistics Hall, Győr',
    webviewNull: false,
    members: ['anna', 'peter'],
    issueShare: 0.15,
    language: 'hu',
    folders: [
      {
        name: 'Építészet',
        num: 'É',
        children: [
          {
            name: 'Alaprajzok',
            num: 'É.1',
            docs: [
              { name: 'Csarnok alaprajz', plannum: 'É-101', place: A2 },
              { name: 'Irodarész alaprajz', plannum: 'É-102', place: A4 },
            ],
            children: [
              {
                name: 'Részletek',
                num: 'É.1.1',
                children: [{ name: 'Csomópontok', num: 'É.1.1.1', docs: [{ name: 'Kapu csomópont', plannum: 'É-511', place: { width: 2480, height: 1754 } }] }],
              },
            ],
          },
          { name: 'Metszetek', num: 'É.2', docs: [{ name: 'A-A metszet', plannum: 'É-201' }] },
        ],
      },
      { name: 'Tartószerkezet', num: 'T', children: [{ name: 'Acélszerkezet', num: 'T.1', docs: [{ name: 'Főtartók kiosztása', plannum: 'T-301' }] }] },
      { name: 'Gépészet', num: 'G' },
    ],
    groups: [
      { name: 'Generálkivitelező', code: 'GK', color: '3949AB', perms: { anna: ALL_PERMS, peter: ALL_PERMS } },
      { name: 'Acélszerkezet', code: 'AC', color: 'FB8C00', perms: { anna: ['add', 'comment', 's2', 's3'], peter: ALL_PERMS } },
      {
        name: 'Minőségellenőrzés',
        code: 'QC',
        color: '00ACC1',
        perms: { anna: ['comment', 's20'], peter: ['comment', 'mod', 'del', 's5', 's6', 's20'] },
      },
    ],
    fields: [
      { name: 'Felelős', id: 'f_felelos', type: 'text', max: 60, min: 0, default: 'null', required: true },
      {
        name: 'Súlyosság',
        id: 'f_sulyossag',
        type: 'select',
        max: null,
        min: null,
        default: 'Közepes',
        required: true,
        options: ['Alacsony', 'Közepes', 'Magas', 'Kritikus'].map((name) => ({ name })),
      },
      { name: 'Becsült munkaóra', id: 'f_ora', type: 'number', max: 500, min: 0, default: '8', required: false },
      {
        name: 'Hiba típusa',
        id: 'f_tipus',
        type: 'select',
        max: 'abc',
        min: '',
        default: 'null',
        required: false,
        options: ['Kivitelezési', 'Tervezési', 'Anyaghiba', 'Egyéb'].map((name) => ({ name })),
      },
    ],
    labels: ['sürgős', 'garanciális', 'ellenőrizendő'],
  },
];

/**
 * The two lists are not translations of each other by position and differ in length: 24 English
 * names and 13 Hungarian. An index must be drawn from the length of the chosen list, since 20 is
 * valid in 'en' but gives undefined in 'hu'. Adding or reordering entries can change which name a
 * given seed produces.
 */
export const ISSUE_NAMES = {
  en: [
    'Cracked floor tile in bathroom',
    'Missing fire seal at duct penetration',
    'Socket outlet not level',
    'Paint damage on corridor wall',
    'Door closer missing',
    'Window sill sealant gap',
    'Exposed rebar at column base',
    'Ceiling tile stained',
    'Handrail loose at landing',
    'Skirting board gap',
    'Ventilation grille missing',
    'Water leak under kitchen sink',
    'Light fitting flickering',
    'Emergency exit sign not lit',
    'Door label reads "EXIT" upside down',
    'Plaster crack above door frame',
    'Balcony drain blocked',
    'Cable tray not earthed',
    'Glazing scratched',
    'Screed surface uneven',
    'Missing insulation behind radiator',
    'Fire door does not latch',
    'Waterproofing lap too short',
    'Handover cleaning needed',
  ],
  hu: [
    'Repedt padlólap a mosdóban',
    'Hiányzó tűzgátló tömítés',
    'Ferde dugaszolóaljzat',
    'Sérült festés a folyosón',
    'Hiányzó ajtócsukó',
    'Csarnokkapu tömítése hiányos',
    'Főtartó csavarozása ellenőrizendő',
    'Ereszcsatorna szivárog',
    'Vészvilágítás nem működik',
    'Padlóburkolat egyenetlen',
    'Rakodórámpa éle sérült',
    'Korlát rögzítése laza',
    'Hiányzó „KIJÁRAT” tábla',
  ],
};

/**
 * These strings are HTML fragments: <br> and <b> are meant as markup. Escaping them would show the
 * tags as text, so a new entry with a literal '<' or '&' has to be written as an entity.
 */
export const ISSUE_TEXTS = {
  en: [
    'Found during the weekly site walk.',
    'Please fix before the client visit.<br>See the marked area on the plan.',
    'Reported by the site manager. <b>Check all similar locations.</b>',
    'Subcontractor informed by phone.',
    'Repeat defect – second occurrence on this level.',
    'Photo documentation needed before closing.',
    '',
  ],
  hu: [
    'A heti bejáráson észleltük.',
    'Az átadás előtt javítandó.<br>A helyet a terven jelöltük.',
    'Az alvállalkozót telefonon értesítettük.',
    'Ismétlődő hiba – a szinten másodszor.',
    '',
  ],
};

/**
 * Also HTML, with <br> and <i>. Nothing ties a line to an issue state, so a random draw can put
 * 'Looks good now.' on an issue that is still open unless the caller filters.
 */
export const COMMENTS = {
  en: [
    'Checked on site, work in progress.',
    'Material ordered, delivery next week.',
    'Fixed, please verify.',
    'Not fixed yet – see photo.',
    'Agreed with the architect.<br>Proceed as marked.',
    'Subcontractor on site tomorrow.',
    'Re-opened: the problem is back.',
    'Looks good now.',
    '<i>Waiting for the client decision.</i>',
  ],
  hu: [
    'Helyszínen ellenőrizve, folyamatban.',
    'Anyag megrendelve, jövő héten érkezik.',
    'Javítva, kérem ellenőrizni.',
    'Még nincs javítva – lásd a fotót.',
    'Rendben, lezárható.',
  ],
};

/**
 * Unlike the issue texts, these are plain text: a line break is '\n', and '<grid C-D>' and '&' are
 * literal characters. Inserted into HTML without escaping, '<grid C-D>' would be parsed as a tag
 * and vanish from view. There is no language key, so the comments are English whatever the
 * project's language.
 */
export const REVISION_COMMENTS = [
  'Issued for construction.',
  'Updated after design review.\nDoor positions changed on the east side.',
  'Client comments incorporated.',
  'Dimensions corrected <grid C-D>.',
  'For approval.',
  'Room numbering changed & wall types updated.',
  '',
];

/**
 * The first three entries repeat the name and company of the 'app' tenant's staff as plain text,
 * with no email to link them. A change of spelling in TENANTS has to be repeated here.
 */
export const UPLOADERS = [
  { name: 'Eszter Molnár', company: 'Molnár Architects' },
  { name: 'Jonas Fischer', company: 'HVAC Partner GmbH' },
  { name: 'Gábor Tóth', company: 'Tóth Villany Kft.' },
  { name: '', company: '' },
];

/** Revision states: the latest revision's and the older revisions' weights. */
export const LATEST_STATES: readonly string[] = ['ok', 'ok', 'ok', 'waiting', 'waiting', 'rejected', 'draft'];
/**
 * Repetition is the weight: in a uniform draw 'ok' has 3 chances in 5, 'rejected' and 'superseded'
 * 1 in 5 each. Adding one entry shifts every share. 'superseded' is absent from LATEST_STATES,
 * because a newest revision has nothing after it, while 'waiting' and 'draft' are absent here.
 */
export const OLDER_STATES: readonly string[] = ['ok', 'ok', 'ok', 'rejected', 'superseded'];

/** Issue states with weights (0 is an issue that the client's online list drops). */
export const STATE_WEIGHTS: readonly [number, number][] = [
  [1, 24],
  [2, 18],
  [3, 14],
  [4, 10],
  [5, 8],
  [6, 8],
  [20, 15],
  [0, 3],
];
