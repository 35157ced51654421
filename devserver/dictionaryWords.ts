// The stand-in's dictionary: the words of the voiced sample books with their phonetics,
// meanings and a few example sentences. Pronunciations and spoken examples are made by
// `npm run books` into devserver/books/words/ (espeak-ng; committed, small).

export interface WordEntry {
  /**
   * Phonetic spelling without surrounding slashes, with the stress mark placed before the stressed
   * syllable, as in 'ˈəʊvə' for `over`.
   */
  uk: string
  /**
   * Filled in even where it equals `uk`, as for `kite`, so a reader of an entry needs no fallback
   * from one accent to the other.
   */
  us: string
  /**
   * Chinese meanings, one per part of speech, each text opening with its own abbreviation: `red`
   * has one for "adj." and one for "n.". Inflected forms name their base word in brackets, as
   * `flies` does with fly.
   */
  translation: string[]
  /**
   * English sentence and its Chinese translation. The array is empty rather than absent for words
   * such as `tiri`, which lets `exampleSentences` map over every entry without a check.
   */
  examples: Array<{ en: string; zh: string }>
}

/**
 * Turns the compact [en, zh] pairs of the table into named fields; leaving out the last argument
 * gives an empty list. `uk` and `us` are both plain strings, so swapping them compiles without an
 * error: the British form comes first.
 */
const w = (uk: string, us: string, translation: string[], examples: Array<[string, string]> = []): WordEntry => ({
  uk,
  us,
  translation,
  examples: examples.map(([en, zh]) => ({ en, zh })),
})

/** By the word in lower case. */
export const DICTIONARY: Record<string, WordEntry> = {
  tiri: w('ˈtɪri', 'ˈtɪri', ['n. 蒂莉（故事里的小鸟）']),
  has: w('hæz', 'hæz', ['v. 有（have 的第三人称单数）'], [['She has a red bag.', '她有一个红色的包。']]),
  a: w('ə', 'ə', ['art. 一（个）'], [['I see a cat.', '我看见一只猫。']]),
  new: w('njuː', 'nuː', ['adj. 新的'], [['This is my new book.', '这是我的新书。']]),
  kite: w('kaɪt', 'kaɪt', ['n. 风筝'], [['The kite is in the sky.', '风筝在天上。'], ["It's a big kite.", '这是一只大风筝。']]),
  it: w('ɪt', 'ɪt', ['pron. 它'], [['It is red.', '它是红色的。'], ['I like it.', '我喜欢它。']]),
  is: w('ɪz', 'ɪz', ['v. 是（be 的第三人称单数）'], [['The sky is blue.', '天空是蓝色的。']]),
  red: w('red', 'red', ['adj. 红色的', 'n. 红色'], [['I have a red ball.', '我有一个红色的球。']]),
  and: w('ənd', 'ənd', ['conj. 和；与'], [['Tom and I are friends.', '汤姆和我是朋友。']]),
  yellow: w('ˈjeləʊ', 'ˈjeloʊ', ['adj. 黄色的', 'n. 黄色'], [['The sun is yellow.', '太阳是黄色的。']]),
  the: w('ðə', 'ðə', ['art. 这；那（定冠词）']),
  wind: w('wɪnd', 'wɪnd', ['n. 风'], [['The wind is cold.', '风很冷。']]),
  strong: w('strɒŋ', 'strɔːŋ', ['adj. 强的；强壮的']),
  today: w('təˈdeɪ', 'təˈdeɪ', ['adv. 今天']),
  up: w('ʌp', 'ʌp', ['adv. 向上']),
  goes: w('ɡəʊz', 'ɡoʊz', ['v. 去；走（go 的第三人称单数）']),
  flies: w('flaɪz', 'flaɪz', ['v. 飞（fly 的第三人称单数）']),
  over: w('ˈəʊvə', 'ˈoʊvər', ['prep. 在……上方']),
  trees: w('triːz', 'triːz', ['n. 树（tree 的复数）']),
  holds: w('həʊldz', 'hoʊldz', ['v. 握着（hold 的第三人称单数）']),
  string: w('strɪŋ', 'strɪŋ', ['n. 线；绳子']),
  oh: w('əʊ', 'oʊ', ['int. 哦']),
  no: w('nəʊ', 'noʊ', ['int. 不', 'adj. 没有的']),
  stuck: w('stʌk', 'stʌk', ['adj. 卡住的']),
  friend: w('frend', 'frend', ['n. 朋友'], [['You are my friend.', '你是我的朋友。']]),
  helps: w('helps', 'helps', ['v. 帮助（help 的第三人称单数）']),
  now: w('naʊ', 'naʊ', ['adv. 现在']),
  they: w('ðeɪ', 'ðeɪ', ['pron. 他们；它们']),
  fly: w('flaɪ', 'flaɪ', ['v. 飞；放（风筝）', 'n. 苍蝇'], [['Birds can fly.', '鸟会飞。']]),
  together: w('təˈɡeðə', 'təˈɡeðər', ['adv. 一起']),
  little: w('ˈlɪtl', 'ˈlɪtl', ['adj. 小的']),
  fish: w('fɪʃ', 'fɪʃ', ['n. 鱼'], [['The fish can swim.', '鱼会游泳。']]),
  swims: w('swɪmz', 'swɪmz', ['v. 游泳（swim 的第三人称单数）']),
  blub: w('blʌb', 'blʌb', ['int. 咕噜（吐泡泡的声音）']),
  sees: w('siːz', 'siːz', ['v. 看见（see 的第三人称单数）']),
  crab: w('kræb', 'kræb', ['n. 螃蟹'], [['A crab walks sideways.', '螃蟹横着走。']]),
  orange: w('ˈɒrɪndʒ', 'ˈɔːrɪndʒ', ['adj. 橙色的', 'n. 橙子'], [['I eat an orange.', '我吃一个橙子。']]),
  where: w('weə', 'wer', ['adv. 在哪里']),
  octopus: w('ˈɒktəpəs', 'ˈɑːktəpəs', ['n. 章鱼'], [['An octopus has eight arms.', '章鱼有八条腕。']]),
  hides: w('haɪdz', 'haɪdz', ['v. 躲藏（hide 的第三人称单数）']),
  behind: w('bɪˈhaɪnd', 'bɪˈhaɪnd', ['prep. 在……后面']),
  rock: w('rɒk', 'rɑːk', ['n. 岩石']),
  big: w('bɪɡ', 'bɪɡ', ['adj. 大的'], [['It is a big dog.', '这是一只大狗。']]),
  whale: w('weɪl', 'weɪl', ['n. 鲸'], [['The whale is very big.', '鲸非常大。']]),
  says: w('sez', 'sez', ['v. 说（say 的第三人称单数）']),
  hello: w('həˈləʊ', 'həˈloʊ', ['int. 你好'], [['Hello, my friend!', '你好，我的朋友！']]),
  // the library's books
  here: w('hɪə', 'hɪr', ['adv. 这里']),
  tree: w('triː', 'triː', ['n. 树'], [['The bird is in the tree.', '鸟在树上。']]),
  sun: w('sʌn', 'sʌn', ['n. 太阳']),
  hot: w('hɒt', 'hɑːt', ['adj. 热的']),
  bird: w('bɜːd', 'bɜːrd', ['n. 鸟'], [['Birds can fly.', '鸟会飞。']]),
  sits: w('sɪts', 'sɪts', ['v. 坐（sit 的第三人称单数）']),
  in: w('ɪn', 'ɪn', ['prep. 在……里']),
  rests: w('rests', 'rests', ['v. 休息（rest 的第三人称单数）']),
  under: w('ˈʌndə', 'ˈʌndər', ['prep. 在……下面']),
  good: w('ɡʊd', 'ɡʊd', ['adj. 好的']),
  night: w('naɪt', 'naɪt', ['n. 夜晚'], [['Good night, Mum!', '晚安，妈妈！']]),
  runs: w('rʌnz', 'rʌnz', ['v. 跑（run 的第三人称单数）']),
  to: w('tə', 'tə', ['prep. 向；到']),
  sea: w('siː', 'siː', ['n. 大海']),
  run: w('rʌn', 'rʌn', ['v. 跑']),
  waves: w('weɪvz', 'weɪvz', ['v. 挥手（wave 的第三人称单数）', 'n. 波浪（wave 的复数）']),
  goodbye: w('ˌɡʊdˈbaɪ', 'ˌɡʊdˈbaɪ', ['int. 再见']),
  look: w('lʊk', 'lʊk', ['v. 看'], [['Look at me!', '看我！']]),
  at: w('ət', 'ət', ['prep. 在；向']),
  moon: w('muːn', 'muːn', ['n. 月亮'], [['The moon is round.', '月亮是圆的。']]),
  round: w('raʊnd', 'raʊnd', ['adj. 圆的']),
  one: w('wʌn', 'wʌn', ['num. 一']),
  two: w('tuː', 'tuː', ['num. 二']),
  three: w('θriː', 'θriː', ['num. 三']),
  stars: w('stɑːz', 'stɑːrz', ['n. 星星（star 的复数）']),
  sleep: w('sliːp', 'sliːp', ['v. 睡觉']),
}

/** Every example sentence, for the spoken examples. */
export function exampleSentences(): string[] {
  // The Set drops sentences shared by several words: "Birds can fly." stands under both `fly` and
  // `bird` but comes out once, at the place of `fly`. The order follows the table, so the first
  // result is "She has a red bag.", because `tiri` before it has no examples.
  return [...new Set(Object.values(DICTIONARY).flatMap((e) => e.examples.map((x) => x.en)))]
}

/** A file name for a spoken text: letters and digits kept, the rest as dashes. */
export function speechFileName(text: string): string {
  // Lowercasing must come first, since the pattern keeps only a-z and 0-9 and would turn capitals
  // into dashes. Each run of other characters becomes one dash, so trimming a single dash at
  // either end is enough: "Good night, Mum!" becomes "good-night-mum-" and then "good-night-mum".
  // Apostrophes split words, giving "it-s-a-big-kite". Text with no such letters or digits yields
  // "x", and texts differing only in case or punctuation share one name.
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'x'
  )
}
