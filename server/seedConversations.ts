/*
 * Writes the demo teacher's chats into the database from fixed scripts in two languages, and
 * returns the chat ids with the person on the other side of each. seedConversations takes the list
 * that conversationsIn picks for the school and turns each script into one chat, its messages in
 * script order and a read position for both sides. Parents are handed out in the order the scripts
 * ask for them. The returned arrays keep script order, and seedChatMedia picks chats by position,
 * the second and the last, so reordering scripts changes which conversations such positions mean.
 */
import { daysFrom, rowId, stamp, type SchoolSeed } from './seedKit';

/** One message of a seeded conversation: who says it (the teacher or the other person) and what. */
export interface ScriptLine {
  /**
   * Turned into a user id only when the message is written, so one script fits any school:
   * 'teacher' becomes the school's teacher, 'partner' whoever the script's own partner field
   * selects.
   */
  by: 'teacher' | 'partner';
  text: string;
  /** Sent as a photo, with the text as its caption. */
  photo?: true;
}

/** A seeded conversation of the teacher with one person, told in order. */
export interface ConversationScript {
  /**
   * 'parent' takes the next of the four parents set aside in seedConversations, 'admin' is admin1
   * and 'student' is students[3]. Each language has exactly four parent scripts; a fifth would
   * find that list empty.
   */
  partner: 'parent' | 'admin' | 'student';
  /** The other person's last messages that the teacher has not read yet. */
  unseen: number;
  /** Started this many days ago, at 8:00, with this many minutes between messages. */
  startDaysAgo: number;
  /**
   * Spacing and number of lines together have to keep the last message in the past. The student's
   * chat has twelve gaps of 345 minutes, which is 69 hours, so a start seven days ago at 8:00 ends
   * four days ago at 5:00.
   */
  minutesApart: number;
  /**
   * The last `unseen` lines have to be the partner's, because the teacher's read position stops
   * just before them; a teacher's line among them would lie beyond its own writer's position.
   */
  lines: ScriptLine[];
}

/**
 * These two shorthands keep the scripts readable as dialogue. Neither sets photo, so a line with a
 * picture is written out as a full object.
 */
const T = (text: string): ScriptLine => ({ by: 'teacher', text });
const P = (text: string): ScriptLine => ({ by: 'partner', text });

/**
 * The teacher's conversations: four parents, an administrator and a student. The
 * speakers take turns; a conversation that ends unread ends with the other person
 * writing on before the teacher has looked.
 */
const ENGLISH_CONVERSATIONS: ConversationScript[] = [
  {
    partner: 'parent',
    unseen: 3,
    startDaysAgo: 1,
    minutesApart: 25,
    lines: [
      T('Good morning! The museum trip is today, the bus leaves at 8:30.'),
      P('Good morning! He is very excited. Does he need money for the shop?'),
      T('Not necessary, but a little pocket money is fine.'),
      P('Thank you. Is lunch provided?'),
      T('No, please give him a packed lunch and a bottle of water.'),
      P('Both are already in his bag.'),
      T('Great. We have arrived, everyone is fine.'),
      P('Wonderful, thank you for letting us know.'),
      { by: 'teacher', text: 'A photo from the trip', photo: true },
      P('What a lovely picture! He looks happy.'),
      T('The class liked the dinosaur hall best.'),
      P('He talked about it all week.'),
      T('We are having lunch now, then one more hall.'),
      P('When will you be back at school?'),
      T('Around 2:30, in time for the last lesson.'),
      P('I will pick him up at 3 as usual.'),
      T('That works. We are back, all safe.'),
      P('Thank you for organising the trip.'),
      T('My pleasure. By the way, there is a maths test on Thursday.'),
      P('Which chapters does it cover?'),
      T('Chapters 3 and 4; the exercises at the end of chapter 4 are good practice.'),
      P('We will go through them at home.'),
      P('Could we also meet briefly next week to talk about his progress?'),
      P('Monday after school would suit me best.'),
    ],
  },
  {
    partner: 'parent',
    unseen: 0,
    startDaysAgo: 3,
    minutesApart: 345,
    lines: [
      P('Hello, is the class garden project still going on?'),
      T('Yes, the children planted beans last week.'),
      P('Lovely! May she bring some seeds from our garden?'),
      T('Of course, the class would like that.'),
      P('I will give her a small bag tomorrow.'),
    ],
  },
  {
    partner: 'parent',
    unseen: 0,
    startDaysAgo: 4,
    minutesApart: 345,
    lines: [
      P('Good evening, my daughter was ill today and missed your lesson.'),
      T('I am sorry to hear that. I hope she feels better soon.'),
      P('Thank you. Which homework did she miss?'),
      T('The worksheet on fractions; you will find it under the assignments.'),
      P('She will do it over the weekend.'),
      T('No rush, Monday is fine.'),
      P('Thank you for understanding.'),
    ],
  },
  {
    partner: 'parent',
    unseen: 3,
    startDaysAgo: 5,
    minutesApart: 345,
    lines: [
      P('Good morning, my son mentioned a test on Thursday. Is that right?'),
      T('Yes, it covers chapters 3 and 4.'),
      P('Is there anything he should revise in particular?'),
      T('The exercises at the end of chapter 4 are the best practice.'),
      P('Great, we will go through them at home.'),
      T('He did very well in the last worksheet.'),
      P('That is good to hear!'),
      P('He also asked whether he may use a calculator.'),
      P('And I have signed the trip form; he will bring it tomorrow.'),
    ],
  },
  {
    partner: 'admin',
    unseen: 0,
    startDaysAgo: 6,
    minutesApart: 345,
    lines: [
      P('Good morning, the timetable for next term is ready.'),
      T('Thank you! Where can I find it?'),
      P('It is pinned in the staff room, and I will send it by e-mail today.'),
      T('Great. Are there changes for my classes?'),
      P('Mathematics moves from Monday to Tuesday morning.'),
      T('That suits me well.'),
      P('Could you also enter the exam marks by Friday?'),
      T('Yes, I will enter them this week.'),
      P('Thank you. The parents evening is on the 14th.'),
      T('I will be there. Should I prepare anything?'),
      P('A short overview of each class would help.'),
      T('I will bring one along.'),
    ],
  },
  {
    partner: 'student',
    unseen: 0,
    startDaysAgo: 7,
    minutesApart: 345,
    lines: [
      P('Hello, I could not finish exercise 5 of the homework.'),
      T('Hello! Which part is difficult?'),
      P('I do not understand how to find the area of the triangle.'),
      T('Half of the base times the height. Try it with the numbers in the exercise.'),
      P('So 8 times 5, divided by 2?'),
      T('Exactly. What do you get?'),
      P('20 square centimetres!'),
      T('Well done, that is right.'),
      P('Thank you! May I hand it in tomorrow?'),
      T('Yes, tomorrow is fine.'),
      P('Should I also do the extra exercise?'),
      T('It is optional, but good practice.'),
      P('I will try it. Here is my drawing of the triangle.'),
    ],
  },
];

/** The same conversations at the Arabic-speaking school, in its own words. */
const ARABIC_CONVERSATIONS: ConversationScript[] = [
  {
    partner: 'parent',
    unseen: 3,
    startDaysAgo: 1,
    minutesApart: 25,
    lines: [
      T('صباح الخير! رحلة المتحف اليوم، والحافلة تنطلق الساعة 8:30.'),
      P('صباح النور! إنه متحمس جدًا. هل يحتاج إلى نقود للمتجر؟'),
      T('ليس ضروريًا، لكن القليل من المصروف لا بأس به.'),
      P('شكرًا لك. هل الغداء مقدَّم؟'),
      T('لا، من فضلك أعطه وجبة غداء وزجاجة ماء.'),
      P('كلاهما في حقيبته.'),
      T('ممتاز. وصلنا، والجميع بخير.'),
      P('رائع، شكرًا لأنك طمأنتنا.'),
      { by: 'teacher', text: 'صورة من الرحلة', photo: true },
      P('يا لها من صورة جميلة! يبدو سعيدًا.'),
      T('أحبّ الصف قاعة الديناصورات أكثر من غيرها.'),
      P('تحدّث عنها طوال الأسبوع.'),
      T('نتناول الغداء الآن، ثم نزور قاعة أخرى.'),
      P('متى تعودون إلى المدرسة؟'),
      T('نحو الساعة 2:30، قبل الحصة الأخيرة.'),
      P('سآخذه الساعة 3 كالعادة.'),
      T('مناسب. عدنا، والجميع سالمون.'),
      P('شكرًا لتنظيم الرحلة.'),
      T('بكل سرور. بالمناسبة، هناك اختبار رياضيات يوم الخميس.'),
      P('ما الفصول التي يشملها؟'),
      T('الفصلان 3 و4؛ وتمارين نهاية الفصل 4 تدريب جيد.'),
      P('سنراجعها في البيت.'),
      P('هل يمكن أن نلتقي قليلًا الأسبوع القادم لنتحدث عن تقدّمه؟'),
      P('يناسبني يوم الاثنين بعد الدوام.'),
    ],
  },
  {
    partner: 'parent',
    unseen: 0,
    startDaysAgo: 3,
    minutesApart: 345,
    lines: [
      P('مرحبًا، هل ما زال مشروع حديقة الصف مستمرًا؟'),
      T('نعم، زرع الأطفال الفاصولياء الأسبوع الماضي.'),
      P('جميل! هل يمكنها أن تحضر بعض البذور من حديقتنا؟'),
      T('بالطبع، سيسعد الصف بذلك.'),
      P('سأعطيها كيسًا صغيرًا غدًا.'),
    ],
  },
  {
    partner: 'parent',
    unseen: 0,
    startDaysAgo: 4,
    minutesApart: 345,
    lines: [
      P('مساء الخير، كانت ابنتي مريضة اليوم وفاتتها حصتك.'),
      T('يؤسفني سماع ذلك. أتمنى لها الشفاء العاجل.'),
      P('شكرًا لك. ما الواجب الذي فاتها؟'),
      T('ورقة العمل عن الكسور؛ ستجدها في قائمة الواجبات.'),
      P('ستحلّها في عطلة نهاية الأسبوع.'),
      T('لا داعي للعجلة، يوم الاثنين مناسب.'),
      P('شكرًا لتفهّمك.'),
    ],
  },
  {
    partner: 'parent',
    unseen: 3,
    startDaysAgo: 5,
    minutesApart: 345,
    lines: [
      P('صباح الخير، ذكر ابني اختبارًا يوم الخميس. هل هذا صحيح؟'),
      T('نعم، يشمل الفصلين 3 و4.'),
      P('هل هناك ما ينبغي أن يراجعه خصوصًا؟'),
      T('تمارين نهاية الفصل 4 هي أفضل تدريب.'),
      P('ممتاز، سنراجعها في البيت.'),
      T('كان أداؤه ممتازًا في ورقة العمل الأخيرة.'),
      P('يسعدني سماع ذلك!'),
      P('وسأل أيضًا إن كان يمكنه استخدام الآلة الحاسبة.'),
      P('ووقّعت استمارة الرحلة؛ سيحضرها غدًا.'),
    ],
  },
  {
    partner: 'admin',
    unseen: 0,
    startDaysAgo: 6,
    minutesApart: 345,
    lines: [
      P('صباح الخير، جدول الفصل القادم جاهز.'),
      T('شكرًا لك! أين أجده؟'),
      P('إنه معلّق في غرفة المعلمين، وسأرسله بالبريد الإلكتروني اليوم.'),
      T('ممتاز. هل هناك تغييرات في صفوفي؟'),
      P('تنتقل الرياضيات من الاثنين إلى صباح الثلاثاء.'),
      T('هذا يناسبني.'),
      P('هل يمكنك أيضًا إدخال درجات الاختبار قبل الجمعة؟'),
      T('نعم، سأدخلها هذا الأسبوع.'),
      P('شكرًا لك. أمسية أولياء الأمور في الرابع عشر.'),
      T('سأحضر. هل أجهّز شيئًا؟'),
      P('نبذة قصيرة عن كل صف ستكون مفيدة.'),
      T('سأحضر واحدة معي.'),
    ],
  },
  {
    partner: 'student',
    unseen: 0,
    startDaysAgo: 7,
    minutesApart: 345,
    lines: [
      P('مرحبًا، لم أستطع إنهاء التمرين 5 من الواجب.'),
      T('مرحبًا! ما الجزء الصعب؟'),
      P('لا أفهم كيف أجد مساحة المثلث.'),
      T('نصف القاعدة في الارتفاع. جرّبها بأرقام التمرين.'),
      P('إذن 8 في 5، مقسومًا على 2؟'),
      T('بالضبط. ما الناتج؟'),
      P('20 سنتيمترًا مربعًا!'),
      T('أحسنت، هذا صحيح.'),
      P('شكرًا! هل يمكنني تسليمه غدًا؟'),
      T('نعم، غدًا مناسب.'),
      P('هل أحلّ التمرين الإضافي أيضًا؟'),
      T('إنه اختياري، لكنه تدريب جيد.'),
      P('سأحاول. هذا رسمي للمثلث.'),
    ],
  },
];

/** The teacher's conversations in the school's language. */
export function conversationsIn(language: 'en' | 'ar'): ConversationScript[] {
  // Both lists have the same partners, line counts, unread counts and timings in the same order,
  // so the schools' chats differ only in their words.
  return language === 'ar' ? ARABIC_CONVERSATIONS : ENGLISH_CONVERSATIONS;
}

/**
 * Both arrays run in script order, not by user id: the four parents first, then the administrator,
 * then the student.
 */
export interface SeededConversations {
  chatIds: number[];
  /** The other person of each chat, in the same order. */
  partners: number[];
}

/** Conversations of the teacher, from the scripts above. */
export function seedConversations(school: SchoolSeed): SeededConversations {
  const { db, now, schoolId, teacher, students, admin1, scenes } = school;
  const chat = db.prepare(
    'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
  );
  const message = db.prepare(
    'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A plain insert is enough, since each chat is new here and gets one row per user. seedChatMedia
  // adds to chats that already have these rows, so it updates on conflict instead.
  const seen = db.prepare(
    'INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)',
  );

  // Needs at least ten students, or reading parent throws. The queue is built afresh for each call
  // and used up from the front: the first parent script gets the parent of students[0], the fourth
  // that of students[9].
  const parents = [students[0].parent, students[1].parent, students[2].parent, students[9].parent];
  const chatIds: number[] = [];
  const partners: number[] = [];
  for (const script of conversationsIn(school.language)) {
    const partner =
      script.partner === 'admin'
        ? admin1
        : script.partner === 'student'
          ? students[3].id
          : parents.shift()!;
    // The smaller user id goes into user_a, so a pair of people is stored one way whoever writes
    // first: teacher 7 and partner 4 become 4, 7. The writer of a message is told by sender_id,
    // not by this order.
    const [a, b] = teacher < partner ? [teacher, partner] : [partner, teacher];
    const startAt = daysFrom(now, -script.startDaysAgo, 8).getTime();
    const id = rowId(chat.run(schoolId, a, b, stamp(new Date(startAt))));
    chatIds.push(id);
    partners.push(partner);
    // The id of the last message the teacher has read; it stays 0 if a script leaves all its lines
    // unseen.
    let teacherSeen = 0;
    let lastId = 0;
    script.lines.forEach((line, m) => {
      // With 25 minutes between messages, the ninth line (m = 8) comes 200 minutes after 8:00, at
      // 11:20.
      const at = new Date(startAt + m * script.minutesApart * 60000);
      // Messages go in one by one in script order, so that a single message id can mark how far
      // each person has read.
      lastId = rowId(
        message.run(
          id,
          line.by === 'teacher' ? teacher : partner,
          line.photo ? 'image' : 'text',
          line.text,
          line.photo ? scenes[3] : null,
          stamp(at),
        ),
      );
      // Moves along until the unseen tail begins. With 24 lines and 3 unseen the last match is m =
      // 20, the twenty-first line, so the parent's three closing messages stay unread. With 0
      // unseen it ends equal to lastId.
      if (m < script.lines.length - script.unseen) teacherSeen = lastId;
    });
    seen.run(id, teacher, teacherSeen);
    // The partner has read to the end in every script, as unseen counts for the teacher alone.
    seen.run(id, partner, lastId);
  }
  return { chatIds, partners };
}
