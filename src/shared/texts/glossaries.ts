import type { Language } from './texts';

/** The game's things that each language names with one word throughout its texts. */
export const TERMS = ['bid', 'trick', 'hand', 'nil', 'blindNil', 'bags', 'timeBank', 'ranking'] as const;
export type Term = (typeof TERMS)[number];

/** Where an English text names a term, the same text in every language names it with that language's word. */
export const TERM_IN_ENGLISH: Readonly<Record<Term, RegExp>> = {
  bid: /\bbids?\b/i,
  trick: /\btricks?\b/i,
  hand: /\bhands?\b/i,
  nil: /(?<!blind )\bnil\b/i,
  blindNil: /\bblind nil\b|\b0 in blind\b/i,
  bags: /\bbags?\b/i,
  timeBank: /\btime bank\b|\btotal time\b|\btime left\b/i,
  ranking: /\branking\b/i,
};

/**
 * One language's words for the game, as its players say them: for each term the beginnings of its forms
 * ("|" between alternatives, such as a noun and its verb), matched at the start of a word, in any letter
 * case (anywhere, in scripts written without spaces); the form of address; and words its texts never use
 * (another word for a term, the other form of address), matched as whole words, in any case when written in
 * small letters and as written otherwise ("Sie" but not "sie").
 */
export interface Glossary {
  /** In the order of TERMS. */
  readonly terms: readonly [
    bid: string,
    trick: string,
    hand: string,
    nil: string,
    blindNil: string,
    bags: string,
    timeBank: string,
    ranking: string,
  ];
  /** Formal ("vous", "Sie") or informal ("tu", "du") address of the player; neutral where the language has one form. */
  readonly address: 'formal' | 'informal' | 'neutral';
  readonly avoid: readonly string[];
}

export const GLOSSARIES: Readonly<Record<Language, Glossary>> = {
  en: { terms: ['bid', 'trick', 'hand', 'nil', 'blind', 'bag', 'time', 'ranking'], address: 'neutral', avoid: [] },
  pl: {
    terms: ['deklar|zadeklar', 'lew', 'rozda', 'nil', 'ślep|ciemno', 'nadróbk', 'czas', 'ranking'],
    address: 'informal',
    avoid: ['Pan', 'Pani', 'Państwo'],
  },
  bg: {
    terms: ['обяв', 'взятк', 'ръка|ръце', 'нил', 'сляп', 'излишн', 'време', 'рейтинг'],
    address: 'formal',
    avoid: ['твой', 'твоя', 'твоите', 'твоят', 'ти'],
  },
  ca: {
    terms: ['apost', 'bas', 'mà|mans', 'nil', 'cegues', 'sobre', 'temps', 'rànquing'],
    address: 'informal',
    avoid: ['vostè', 'Vostè'],
  },
  cs: {
    terms: ['hlá|nahlá', 'štych', 'rozdá', 'nul', 'slep|naslep', 'přebyt', 'čas', 'hodnocen'],
    address: 'formal',
    avoid: ['sázka', 'sázku', 'tvoje', 'tvůj', 'tvá', 'tvou', 'jsi', 'tebe'],
  },
  da: {
    terms: ['bud|byd|bød', 'stik', 'runde', 'nul', 'blind', 'overstik', 'tid', 'rangering'],
    address: 'informal',
    avoid: ['melding'],
  },
  de: {
    terms: ['ansag', 'stich', 'runde', 'null', 'blind', 'überstich', 'bedenkzeit', 'ranking|rang'],
    address: 'informal',
    avoid: ['Wertung', 'Sie', 'Ihre', 'Ihr', 'Ihren', 'Ihnen'],
  },
  el: {
    terms: ['δήλω|δηλώ|δηλω', 'μπάζ', 'γύρ', 'νιλ', 'τυφλ', 'πλεόνασ|πλεονάσ|πλεονασ', 'χρόν', 'κατάταξ|κατατάξ'],
    address: 'formal',
    avoid: ['σου', 'εσύ'],
  },
  es: {
    terms: ['apuest|apost', 'baza', 'mano', 'nil', 'ciega', 'sobrant', 'tiempo', 'ranking'],
    address: 'informal',
    avoid: ['usted', 'Usted'],
  },
  fi: {
    terms: ['tarjo', 'tik', 'jak|jao', 'noll', 'sokko', 'ylitik', 'aik|kokonaisaik', 'ranking'],
    address: 'informal',
    avoid: ['Te', 'Teidän'],
  },
  fr: {
    terms: ['annonc', 'pli', 'donne', 'nil', 'aveugle', 'surlevée', 'temps', 'classement'],
    address: 'formal',
    avoid: ['tu', 'tes', 'ton', 'ta', 'toi'],
  },
  hi: {
    terms: ['बोल', 'हाथ', 'दौर', 'निल', 'ब्लाइंड|बिना देखे', 'अतिरिक्त', 'समय', 'रैंकिंग'],
    address: 'formal',
    avoid: ['तुम', 'तुम्हारा', 'तुम्हारे', 'तेरा', 'तेरे'],
  },
  hr: {
    terms: ['zva|zov', 'štih', 'ruk', 'nul', 'slijep|naslijep', 'viš', 'vrijem', 'rang'],
    address: 'formal',
    avoid: ['ponuda', 'ponudu', 'tvoj', 'tvoja', 'tvoje', 'tvoju', 'ti'],
  },
  hu: {
    terms: ['licit', 'ütés', 'leosztás', 'null', 'vak', 'túlütés', 'idő|idej', 'rang'],
    address: 'informal',
    avoid: ['Ön', 'Önt', 'Önnek', 'Önök'],
  },
  in: {
    terms: ['tawar|menawar', 'trik', 'babak', 'nil', 'buta|tanpa lihat', 'kelebihan', 'waktu', 'peringkat'],
    address: 'formal',
    avoid: ['kamu', 'kau'],
  },
  it: {
    terms: ['dichiar', 'pres', 'mano|mani', 'nil', 'buio', 'in più', 'tempo', 'ranking'],
    address: 'informal',
    avoid: ['Lei'],
  },
  ja: {
    terms: ['ビッド', 'トリック', 'ハンド', 'ニル', 'ブラインド', 'バッグ', '時間', 'レート'],
    address: 'neutral',
    avoid: ['配り札'],
  },
  ko: { terms: ['비드', '트릭', '핸드', '닐', '블라인드', '백', '시간', '랭킹'], address: 'neutral', avoid: [] },
  lt: {
    terms: ['stat', 'kirt|kirč', 'dalij', 'nul', 'akl', 'pertekl', 'laik', 'reiting'],
    address: 'formal',
    avoid: ['tavo', 'tu', 'tau', 'tave'],
  },
  lv: {
    terms: ['sol', 'stiķ', 'dalīj', 'null', 'akl', 'pārpalik', 'laik', 'reiting'],
    address: 'formal',
    avoid: ['pieteikums', 'tavs', 'tava', 'tavas', 'tavu', 'tu', 'tev'],
  },
  nb: {
    terms: ['bud|by', 'stikk', 'runde', 'null', 'blind', 'overstikk', 'tid', 'rangering'],
    address: 'informal',
    avoid: ['melding'],
  },
  nl: {
    terms: ['bod|bied', 'slag', 'spel', 'nil', 'blind', 'overslag', 'tijd', 'ranking'],
    address: 'informal',
    avoid: ['u', 'uw', 'U', 'Uw'],
  },
  pt: {
    terms: ['apost', 'vaza', 'mão', 'nil', 'cega', 'sobra', 'tempo', 'ranking'],
    address: 'formal',
    avoid: ['tu', 'tua', 'tuas', 'teu', 'teus', 'Equipa', 'equipa', 'palavra-passe'],
  },
  ro: {
    terms: ['licit', 'lev', 'mân|mâin', 'nil', 'orb', 'în plus', 'timp', 'clasament'],
    address: 'formal',
    avoid: ['tău', 'ta', 'tale', 'tu', 'ești', 'tine'],
  },
  ru: {
    terms: ['заказ', 'взят', 'раздач', 'мизер', 'слеп|вслеп', 'лишн', 'врем', 'рейтинг'],
    address: 'formal',
    avoid: ['ставка', 'ставку', 'ставки', 'твой', 'твоя', 'твои', 'твоё', 'ты', 'тебя', 'тебе'],
  },
  sk: {
    terms: ['hlá|nahlá', 'štich', 'rozdan', 'nul', 'slep|naslep', 'prebyt', 'čas', 'hodnoten'],
    address: 'formal',
    avoid: ['stávka', 'stávku', 'tvoje', 'tvoj', 'tvoja', 'tebe'],
  },
  sl: {
    terms: ['napove', 'vzet', 'rok', 'nič', 'slep', 'presež', 'čas', 'uvrstit'],
    address: 'formal',
    avoid: ['tvoj', 'tvoja', 'tvoje', 'tvojo'],
  },
  sr: {
    terms: ['зва|зов', 'штих', 'рук', 'нул', 'слеп|наслеп', 'виш', 'врем', 'рејтинг'],
    address: 'formal',
    avoid: ['лицитација', 'лицитацију', 'твој', 'твоја', 'твоје', 'ти'],
  },
  sv: {
    terms: ['bud|bjud', 'stick', 'giv', 'noll', 'blind', 'överstick', 'tid', 'rankning'],
    address: 'informal',
    avoid: [],
  },
  th: {
    terms: ['ประมูล', 'กอง', 'ตา', 'นิล', 'บลายด์|ไม่ดูไพ่', 'แบ็ก', 'เวลา', 'อันดับ'],
    address: 'neutral',
    avoid: [],
  },
  tl: {
    terms: ['taya|tumaya|tataya', 'trick', 'kamay', 'nil', 'blind|pikit-mata', 'sobra', 'oras', 'ranggo'],
    address: 'neutral',
    avoid: [],
  },
  tr: {
    terms: ['teklif', 'el', 'tur', 'nil', 'kör', 'fazla el', 'süre', 'puan'],
    address: 'formal',
    avoid: ['sen', 'sende', 'senin', 'kartların'],
  },
  uk: {
    terms: ['замов', 'взят', 'роздач', 'нул', 'сліп|наосліп', 'зайв', 'час', 'рейтинг'],
    address: 'formal',
    avoid: ['ставка', 'ставку', 'ставки', 'твій', 'твоя', 'твої', 'твоє', 'ти'],
  },
  vi: {
    terms: ['đặt', 'nước', 'ván', 'nil', 'mù', 'dư', 'thời gian', 'xếp hạng'],
    address: 'neutral',
    avoid: ['cược'],
  },
  zh: { terms: ['叫', '墩', '局', '零', '盲', '超墩', '时间', '积分'], address: 'formal', avoid: ['你'] },
};
