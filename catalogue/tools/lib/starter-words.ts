// The starter wordbook: basic words and example sentences written for Zeli. The marked word in
// each sentence is wrapped in <b>…</b>, as the app shows examples as HTML.

export interface StarterExample {
  /**
   * The Japanese sentence as an HTML fragment, so a literal angle bracket or ampersand in it would
   * have to be escaped. The bold tags wrap the word as the sentence inflects it, not its
   * dictionary form: 食べる is marked as 食べます, and 話す as 話して, without the ください that follows. Inside a
   * longer word only the entry's own part is marked, as ご飯 in 朝ご飯.
   */
  example: string;
  /**
   * English for the whole sentence, not a gloss of the marked word, and without bold tags. It may
   * be free: コーヒーを飲みますか becomes "Would you like some coffee?", which never mentions drinking.
   */
  meaning: string;
}

/**
 * Every field is required, so a kana word gives an empty reading instead of leaving the field out.
 * The type checks only the shape: a misspelt part of speech, a missing bold tag or an empty
 * example list would still compile, so a new entry has to be checked by eye.
 */
export interface StarterWord {
  /**
   * The dictionary form, written with kanji where the entry has them. Verbs stand in their plain
   * form (行く, する) even though the examples use polite ones, and お or ご belongs to the word where
   * it is part of the usual form, as in お茶 and ご飯.
   */
  word: string;
  /** "" for words written in kana. */
  reading: string;
  /**
   * Numbers separate distinct senses and commas separate near-synonyms, all in one string: "1.
   * high, tall; 2. expensive". A word with a single sense has no number. The numbering does not
   * promise an example for each sense in the same order: ご飯 shows "meal" before "cooked rice", and
   * すみません has two senses but one sentence.
   */
  meaning: string;
  /**
   * Spelled-out labels, not EDICT's short tags. One word can need several: a verb lists its
   * conjugation class first and then its transitivity as a separate element, so 飲む has the Godan
   * label for 'mu' and "transitive verb", while 元気 is both "na-adjective" and "noun". The labels
   * are plain strings, so a new one should copy an existing spelling exactly.
   */
  parts: string[];
  /**
   * One or two sentences for each word in the list below. The starter plan's description in
   * plans.ts states that range to the reader, so a word with none or three would make that text
   * untrue. A second sentence usually shows another sense or use, as 時間 does with "time" and
   * "hour".
   */
  example: StarterExample[];
}

/**
 * Shortens the table below. Both arguments are strings, so swapping them would compile: the
 * Japanese sentence with the bold tags comes first, the English second.
 */
const ex = (example: string, meaning: string): StarterExample => ({ example, meaning });

/**
 * Holds 48 entries, under the starter plan's limit of 60, and no word appears twice. The order
 * runs roughly from people and things through places and time to verbs, adjectives and greetings,
 * so a new word fits best beside its own kind. A reading covers the whole dictionary form,
 * okurigana included (食べる is たべる), and need not match the marked form: 来る is くる, though its
 * example has 来ました, read きました. The array is readonly to the type checker, but the entries inside
 * it are not.
 */
export const STARTER_WORDS: readonly StarterWord[] = [
  {
    word: '私',
    reading: 'わたし',
    meaning: 'I, me',
    parts: ['pronoun'],
    example: [ex('<b>私</b>は学生です。', 'I am a student.')],
  },
  {
    word: 'あなた',
    reading: '',
    meaning: 'you',
    parts: ['pronoun'],
    example: [ex('<b>あなた</b>の名前は何ですか。', 'What is your name?')],
  },
  {
    word: '人',
    reading: 'ひと',
    meaning: 'person, people',
    parts: ['noun'],
    example: [ex('あの<b>人</b>は先生です。', 'That person is a teacher.')],
  },
  {
    word: '学生',
    reading: 'がくせい',
    meaning: 'student',
    parts: ['noun'],
    example: [ex('兄は大学の<b>学生</b>です。', 'My older brother is a university student.')],
  },
  {
    word: '先生',
    reading: 'せんせい',
    meaning: 'teacher',
    parts: ['noun'],
    example: [ex('<b>先生</b>、おはようございます。', 'Good morning, teacher.')],
  },
  {
    word: '友達',
    reading: 'ともだち',
    meaning: 'friend',
    parts: ['noun'],
    example: [ex('<b>友達</b>と公園で遊びました。', 'I played in the park with a friend.')],
  },
  {
    word: '家族',
    reading: 'かぞく',
    meaning: 'family',
    parts: ['noun'],
    example: [ex('私の<b>家族</b>は四人です。', 'There are four people in my family.')],
  },
  {
    word: '名前',
    reading: 'なまえ',
    meaning: 'name',
    parts: ['noun'],
    example: [ex('ここに<b>名前</b>を書いてください。', 'Please write your name here.')],
  },
  {
    word: '水',
    reading: 'みず',
    meaning: 'water',
    parts: ['noun'],
    example: [ex('<b>水</b>を一杯ください。', 'A glass of water, please.')],
  },
  {
    word: 'ご飯',
    reading: 'ごはん',
    meaning: '1. cooked rice; 2. meal',
    parts: ['noun'],
    example: [
      ex('朝<b>ご飯</b>を食べましたか。', 'Did you have breakfast?'),
      ex('<b>ご飯</b>をもう少しください。', 'A little more rice, please.'),
    ],
  },
  {
    word: 'お茶',
    reading: 'おちゃ',
    meaning: 'tea (esp. green tea)',
    parts: ['noun'],
    example: [ex('一緒に<b>お茶</b>を飲みましょう。', "Let's have some tea together.")],
  },
  {
    word: '本',
    reading: 'ほん',
    meaning: 'book',
    parts: ['noun'],
    example: [ex('この<b>本</b>はとても面白いです。', 'This book is very interesting.')],
  },
  {
    word: '家',
    reading: 'いえ',
    meaning: 'house, home',
    parts: ['noun'],
    example: [ex('六時に<b>家</b>に帰ります。', 'I go home at six.')],
  },
  {
    word: '学校',
    reading: 'がっこう',
    meaning: 'school',
    parts: ['noun'],
    example: [ex('毎日バスで<b>学校</b>に行きます。', 'I go to school by bus every day.')],
  },
  {
    word: '駅',
    reading: 'えき',
    meaning: 'station',
    parts: ['noun'],
    example: [ex('すみません、<b>駅</b>はどこですか。', 'Excuse me, where is the station?')],
  },
  {
    word: '電車',
    reading: 'でんしゃ',
    meaning: 'train',
    parts: ['noun'],
    example: [ex('<b>電車</b>で会社に行きます。', 'I go to work by train.')],
  },
  {
    word: '猫',
    reading: 'ねこ',
    meaning: 'cat',
    parts: ['noun'],
    example: [ex('<b>猫</b>がソファで寝ています。', 'The cat is sleeping on the sofa.')],
  },
  {
    word: '犬',
    reading: 'いぬ',
    meaning: 'dog',
    parts: ['noun'],
    example: [ex('毎朝<b>犬</b>と散歩します。', 'I go for a walk with my dog every morning.')],
  },
  {
    word: '天気',
    reading: 'てんき',
    meaning: 'weather',
    parts: ['noun'],
    example: [
      ex('今日はいい<b>天気</b>ですね。', "It's nice weather today, isn't it?"),
      ex('明日の<b>天気</b>はどうですか。', 'What will the weather be like tomorrow?'),
    ],
  },
  {
    word: '今日',
    reading: 'きょう',
    meaning: 'today',
    parts: ['temporal noun'],
    example: [ex('<b>今日</b>は何曜日ですか。', 'What day of the week is it today?')],
  },
  {
    word: '明日',
    reading: 'あした',
    meaning: 'tomorrow',
    parts: ['temporal noun'],
    example: [ex('<b>明日</b>また会いましょう。', "Let's meet again tomorrow.")],
  },
  {
    word: '昨日',
    reading: 'きのう',
    meaning: 'yesterday',
    parts: ['temporal noun'],
    example: [ex('<b>昨日</b>は一日中雨でした。', 'It rained all day yesterday.')],
  },
  {
    word: '今',
    reading: 'いま',
    meaning: 'now',
    parts: ['adverbial noun'],
    example: [ex('<b>今</b>、何時ですか。', 'What time is it now?')],
  },
  {
    word: '時間',
    reading: 'じかん',
    meaning: '1. time; 2. hour',
    parts: ['noun'],
    example: [
      ex('今日は<b>時間</b>がありません。', "I don't have time today."),
      ex('駅まで一<b>時間</b>かかります。', 'It takes an hour to get to the station.'),
    ],
  },
  {
    word: '日本語',
    reading: 'にほんご',
    meaning: 'Japanese (language)',
    parts: ['noun'],
    example: [ex('毎晩<b>日本語</b>を勉強しています。', 'I study Japanese every evening.')],
  },
  {
    word: '何',
    reading: 'なに',
    meaning: 'what',
    parts: ['pronoun'],
    example: [ex('昼ご飯に<b>何</b>を食べたいですか。', 'What would you like to eat for lunch?')],
  },
  {
    word: '一',
    reading: 'いち',
    meaning: 'one',
    parts: ['numeric'],
    example: [ex('<b>一</b>から十まで数えてください。', 'Please count from one to ten.')],
  },
  {
    word: '食べる',
    reading: 'たべる',
    meaning: 'to eat',
    parts: ['Ichidan verb', 'transitive verb'],
    example: [ex('毎朝パンを<b>食べます</b>。', 'I eat bread every morning.')],
  },
  {
    word: '飲む',
    reading: 'のむ',
    meaning: 'to drink',
    parts: ["Godan verb with 'mu' ending", 'transitive verb'],
    example: [ex('コーヒーを<b>飲みます</b>か。', 'Would you like some coffee?')],
  },
  {
    word: '行く',
    reading: 'いく',
    meaning: 'to go',
    parts: ['Godan verb, iku/yuku special class', 'intransitive verb'],
    example: [ex('週末に京都へ<b>行きます</b>。', "I'm going to Kyoto at the weekend.")],
  },
  {
    word: '来る',
    reading: 'くる',
    meaning: 'to come',
    parts: ['Kuru verb, special class', 'intransitive verb'],
    example: [ex('昨日、友達が家に<b>来ました</b>。', 'A friend came to my house yesterday.')],
  },
  {
    word: '見る',
    reading: 'みる',
    meaning: 'to see, to look, to watch',
    parts: ['Ichidan verb', 'transitive verb'],
    example: [ex('夜はテレビを<b>見ます</b>。', 'I watch TV in the evening.')],
  },
  {
    word: 'する',
    reading: '',
    meaning: 'to do',
    parts: ['suru verb, included', 'transitive verb'],
    example: [
      ex('一緒に宿題を<b>しましょう</b>。', "Let's do our homework together."),
      ex('週末は何を<b>します</b>か。', 'What do you do at the weekend?'),
    ],
  },
  {
    word: '分かる',
    reading: 'わかる',
    meaning: 'to understand',
    parts: ["Godan verb with 'ru' ending", 'intransitive verb'],
    example: [
      ex('この言葉の意味が<b>分かります</b>か。', 'Do you understand what this word means?'),
    ],
  },
  {
    word: '話す',
    reading: 'はなす',
    meaning: 'to speak, to talk',
    parts: ["Godan verb with 'su' ending", 'transitive verb'],
    example: [ex('もう少しゆっくり<b>話して</b>ください。', 'Please speak a little more slowly.')],
  },
  {
    word: '聞く',
    reading: 'きく',
    meaning: '1. to listen, to hear; 2. to ask',
    parts: ["Godan verb with 'ku' ending", 'transitive verb'],
    example: [
      ex('毎日音楽を<b>聞きます</b>。', 'I listen to music every day.'),
      ex('交番で道を<b>聞きました</b>。', 'I asked the way at the police box.'),
    ],
  },
  {
    word: '大きい',
    reading: 'おおきい',
    meaning: 'big, large',
    parts: ['i-adjective'],
    example: [ex('あの<b>大きい</b>建物は病院です。', 'That big building is a hospital.')],
  },
  {
    word: '小さい',
    reading: 'ちいさい',
    meaning: 'small, little',
    parts: ['i-adjective'],
    example: [ex('庭に<b>小さい</b>猫がいます。', 'There is a little cat in the garden.')],
  },
  {
    word: '新しい',
    reading: 'あたらしい',
    meaning: 'new',
    parts: ['i-adjective'],
    example: [ex('昨日、<b>新しい</b>靴を買いました。', 'I bought new shoes yesterday.')],
  },
  {
    word: '高い',
    reading: 'たかい',
    meaning: '1. high, tall; 2. expensive',
    parts: ['i-adjective'],
    example: [
      ex('富士山は日本で一番<b>高い</b>山です。', 'Mount Fuji is the highest mountain in Japan.'),
      ex('このかばんはちょっと<b>高い</b>です。', 'This bag is a bit expensive.'),
    ],
  },
  {
    word: '好き',
    reading: 'すき',
    meaning: 'liked, favourite',
    parts: ['na-adjective'],
    example: [ex('私は猫が<b>好き</b>です。', 'I like cats.')],
  },
  {
    word: '元気',
    reading: 'げんき',
    meaning: 'healthy, well, lively',
    parts: ['na-adjective', 'noun'],
    example: [
      ex('お<b>元気</b>ですか。', 'How are you?'),
      ex('子供たちはみんな<b>元気</b>です。', 'The children are all well.'),
    ],
  },
  {
    word: '静か',
    reading: 'しずか',
    meaning: 'quiet, calm',
    parts: ['na-adjective'],
    example: [ex('図書館では<b>静か</b>にしてください。', 'Please be quiet in the library.')],
  },
  {
    word: 'おはよう',
    reading: '',
    meaning: 'good morning',
    parts: ['expression'],
    example: [ex('<b>おはよう</b>、今日も早いね。', "Good morning, you're early again today.")],
  },
  {
    word: 'ありがとう',
    reading: '',
    meaning: 'thank you, thanks',
    parts: ['interjection'],
    example: [ex('手伝ってくれて<b>ありがとう</b>。', 'Thank you for helping me.')],
  },
  {
    word: 'すみません',
    reading: '',
    meaning: "1. excuse me; 2. I'm sorry",
    parts: ['expression'],
    example: [ex('<b>すみません</b>、トイレはどこですか。', 'Excuse me, where is the toilet?')],
  },
  {
    word: 'はい',
    reading: '',
    meaning: 'yes',
    parts: ['interjection'],
    example: [ex('<b>はい</b>、そうです。', "Yes, that's right.")],
  },
  {
    word: 'いいえ',
    reading: '',
    meaning: 'no',
    parts: ['interjection'],
    example: [ex('<b>いいえ</b>、違います。', "No, that's not right.")],
  },
];
