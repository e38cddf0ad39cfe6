/**
 * The demo schools' own words: North Hill writes English, South Bay Arabic, so that
 * each language of the app is seen with data of its own. Every seeder takes its texts
 * from the school's set; names of people, classes and subjects are in seedPeople.ts.
 */

export type DemoLanguage = 'en' | 'ar';

/**
 * Both languages fill this one shape, so a member added here does not compile until ENGLISH and
 * ARABIC have it. List lengths are not checked, apart from the two-item tuples. Texts that take a
 * value are functions because its place in the sentence differs between the languages.
 */
export interface DemoTexts {
  /** People of the roll-call class, added by seedAttendance.ts. */
  rollCall: { first: string[]; last: string[]; parentFirst: string[] };
  homework: {
    topics: string[];
    details: string[];
    comments: string[];
    replies: string[];
    /** "<subject>: <topic> <n>" */
    title: (subject: string, topic: string, n: number) => string;
  };
  olderHomework: { topics: string[]; details: string[]; comments: string[] };
  examNames: string[];
  events: {
    /**
     * An event notification takes its title from here at n % titles.length and its id from
     * eventIds at n % eventIds.length. The two name the same event as long as both lists have the
     * same length and order. With 14 titles, n = 15 gives index 1.
     */
    titles: string[];
    body: (title: string, school: string) => string;
    /**
     * A function because the Arabic noun changes its form with the amount; see dollars().
     */
    price: (amount: number) => string;
    /**
     * A text of its own, since price(0) would still write a zero amount with its currency.
     */
    free: string;
    brings: [string, string];
    more: string[];
    moreBody: (title: string, school: string) => string;
    moreBrings: [string, string];
  };
  /**
   * Album notifications pick a title by n % titles.length, next to an album id picked the same way
   * from albumIds, so the order here should follow the order of the albums. With 12 titles, n = 16
   * gives index 4.
   */
  albums: { titles: string[]; wholeYear: string };
  chatCaptions: { garden: string; bus: string };
  /**
   * The wording seedNotifications stores. It skips a notification whose message is empty, so an
   * empty text here would drop that kind without an error.
   */
  notifications: {
    /**
     * Written in a student's voice: they become bodies in the comments table, not notification
     * messages. The choice goes by how many comment notifications came before. Among 44
     * notifications of 13 kinds there are four of these (n = 0, 13, 26, 39), so four texts are
     * used once each.
     */
    lateComments: string[];
    commented: (name: string) => string;
    /**
     * Title and class name are read back from the stored homework, so the message matches the row
     * it refers to.
     */
    homeworkSent: (title: string, className: string) => string;
    chat: (name: string) => string;
    event: (title: string) => string;
    album: (title: string) => string;
    /**
     * For an exam whose results are not entered yet; resultsSent is for one that has them. If no
     * such exam existed at the notification's moment, seedNotifications falls back to one from
     * examIds.
     */
    marksDue: (exam: string) => string;
    resultsSent: (exam: string) => string;
    /**
     * "Yesterday" counts from the notification's own date, not from the day of seeding. It is used
     * only when the absence was exactly one day earlier.
     */
    absentYesterday: (name: string) => string;
    /**
     * For an absence 2 to 14 days before the notification. The day arrives as text from dayText
     * and is put in unchanged in both languages.
     */
    absentOn: (name: string, day: string) => string;
    /**
     * The fallback when none of the 14 days before the notification has an absent student.
     */
    weekComplete: string;
    dailyReport: string;
    bus: string;
    letter: string;
    /**
     * The number is also stored as ticket_id, so text and reference agree: n = 11 gives ticket
     * 511, then 524 and 537.
     */
    ticket: (n: number) => string;
    /**
     * Used by the switch's default branch, which "announcement" reaches as the one kind without a
     * case of its own.
     */
    reminder: string;
    withdrawn: string;
  };
  accounting: {
    paymentTypes: string[];
    paymentNames: string[];
    rollCallPaymentNames: string[];
    in: string;
    out: string;
    thanks: string;
    refund: string;
    installment: string;
    installmentName: (n: number, of: number) => string;
    dueSoon: string;
  };
}

const ENGLISH: DemoTexts = {
  rollCall: {
    first: [
      'Aria',
      'Bilal',
      'Chloe',
      'Dario',
      'Eden',
      'Farid',
      'Greta',
      'Hadi',
      'Iris',
      'Jamal',
      'Kira',
      'Luca',
      'Mira',
      'Nadim',
      'Olga',
      'Pavel',
      'Qamar',
      'Rosa',
    ],
    last: ['Amari', 'Bauer', 'Castro', 'Darwish', 'Ekström', 'Fares', 'Gomez', 'Hamdan'],
    parentFirst: ['Layla', 'Marco', 'Nadia', 'Oscar', 'Salma', 'Victor'],
  },
  homework: {
    topics: ['Chapter review', 'Worksheet', 'Reading task', 'Short project', 'Practice set'],
    details: [
      'Answer the questions at the end of the chapter and bring your notebook on the next lesson.',
      'Complete the attached worksheet. Show every step of your work, neat handwriting please.',
      'Read the pages discussed in class and write five sentences about what you learned.',
      'Work in pairs and prepare a short presentation of three minutes for next week.',
      'Solve exercises 1 to 12. Exercises 10 to 12 are optional but recommended.',
    ],
    comments: [
      'Is question 4 also required?',
      'I finished it, thank you!',
      'Can we hand it in on Thursday?',
      'I did not understand exercise 3.',
      'Do we need to print the worksheet?',
    ],
    replies: [
      'Yes, please answer all of them.',
      'Well done.',
      'Thursday is fine this time.',
      "Let's go through it together tomorrow.",
    ],
    // Science, Worksheet and 2 give "Science: Worksheet 2".
    title: (subject, topic, n) => `${subject}: ${topic} ${n}`,
  },
  olderHomework: {
    topics: [
      'Revision sheet',
      'Mental maths',
      'Problem of the week',
      'Homework diary',
      'Times tables',
      'Measuring at home',
    ],
    details: [
      'Revise the units we covered this term and write down one question you still have.',
      'Ten quick questions: write only the answers, no working needed.',
      'Think about the problem on the board and explain your idea in a few sentences.',
      'Fill in your homework diary for the week and ask a parent to sign it.',
    ],
    comments: [
      'Done, thank you!',
      'Can I hand it in on paper?',
      'Question 2 was hard.',
      'I will bring it tomorrow.',
    ],
  },
  examNames: ['Quiz', 'Unit test', 'Midterm', 'Oral exam', 'Weekly test'],
  events: {
    titles: [
      'Science fair',
      'Parents evening',
      'Sports day',
      'Book week',
      'Museum trip',
      'Spring concert',
      'Art exhibition',
      'Chess tournament',
      'Open day',
      'Charity run',
      'Robotics workshop',
      'Graduation rehearsal',
      'Poetry reading',
      'Health check day',
    ],
    body: (title, school) =>
      `${title} at ${school}. All families are welcome; the programme is on the school board.`,
    // One form fits every amount here: 5 gives "5 USD" and 1 gives "1 USD".
    price: (amount) => `${amount} USD`,
    free: 'Free',
    brings: ['Notebook and pen', 'Water bottle and a hat'],
    more: [
      'Maths olympiad',
      'Class photos',
      'Theatre visit',
      'Recycling week',
      'Swimming gala',
      'Career day',
      'Story telling',
      'Planetarium visit',
      'Quiz night',
    ],
    moreBody: (title, school) => `${title} at ${school}. Details follow in the weekly letter.`,
    moreBrings: ['Good mood', 'Packed lunch'],
  },
  albums: {
    titles: [
      'Sports day',
      'Science fair',
      'First day of school',
      'Museum trip',
      'Spring concert',
      'Art class',
      'Library week',
      'Field trip',
      'Music room',
      'Garden club',
      'Winter fair',
      'New gym',
    ],
    wholeYear: 'The whole school year',
  },
  chatCaptions: { garden: 'The class garden', bus: 'The bus this morning' },
  notifications: {
    lateComments: [
      'I have finished it. Is the last question optional?',
      'Could you explain exercise 2 again tomorrow?',
      'I uploaded my answers, I hope that is fine.',
      'Thank you, the example helped a lot.',
    ],
    commented: (name) => `${name} commented on an assignment`,
    // The quotes set the title apart from the sentence, as it has a colon and a number of its own.
    // The Arabic text uses round brackets for this.
    homeworkSent: (title, className) => `"${title}" was sent to the parents of ${className}`,
    chat: (name) => `New message from ${name}`,
    event: (title) => `Event: ${title}`,
    album: (title) => `New photos in ${title}`,
    marksDue: (exam) => `Please enter the marks of ${exam}`,
    resultsSent: (exam) => `The results of ${exam} were sent to the parents`,
    absentYesterday: (name) => `${name} was absent yesterday`,
    absentOn: (name, day) => `${name} was absent on ${day}`,
    weekComplete: 'Attendance of the week is complete',
    dailyReport: 'The daily report of your classes is due today',
    bus: 'Bus 3 is running ten minutes late: some students of your first lesson will be late',
    letter: 'A letter from the head teacher to all staff',
    // The # belongs to the English wording, so callers pass the bare number: 511 gives "#511".
    ticket: (n) => `The technician answered your ticket #${n} about the projector in room 12`,
    reminder: 'Reminder: the school closes early on Thursday',
    withdrawn: 'This notification was withdrawn',
  },
  accounting: {
    paymentTypes: ['Cash', 'Card', 'Bank transfer'],
    paymentNames: ['Tuition fee', 'Bus fee', 'Books', 'Uniform', 'Trip'],
    rollCallPaymentNames: ['Tuition fee', 'Bus fee', 'Books', 'Uniform'],
    in: 'in',
    out: 'out',
    thanks: 'Thank you',
    refund: 'Refund of overpayment',
    installment: 'Installment',
    // The position comes first and the total second: 2 and 5 give "Tuition 2 of 5". Both are
    // numbers, so swapping them would still compile.
    installmentName: (n, of) => `Tuition ${n} of ${of}`,
    dueSoon: 'Due soon',
  },
};

/** "5 دولارات", "11 دولارًا", "100 دولار": the noun after a number takes its count's form. */
function dollars(amount: number): string {
  // Only the last two digits choose the form, so 103 is written like 3 and 111 like 11.
  const n100 = amount % 100;
  // The plural, for endings 3 to 10: 5, 10 and 103 take it, while 2 and 102 do not.
  if (n100 >= 3 && n100 <= 10) return `${amount} دولارات`;
  // The singular with its accusative ending, for 11 to 99: 11, 25 and 150 (remainder 50) take it.
  if (n100 >= 11 && n100 <= 99) return `${amount} دولارًا`;
  // What is left are the endings 0, 1 and 2, such as 100 or 101, which take the plain singular.
  // The ranges assume whole amounts from zero up: -5 keeps the remainder -5 and 10.5 falls between
  // them, so both would end here too.
  return `${amount} دولار`;
}

/**
 * The lists run parallel to the English ones, entry by entry, so the same index gives the same
 * topic, event or album in either language. An editor may show the inserted values of a
 * right-to-left line in another place than they have in the string; it is the order in the string
 * that is stored.
 */
const ARABIC: DemoTexts = {
  rollCall: {
    first: [
      'أريج',
      'بلال',
      'جنى',
      'دانة',
      'إياد',
      'فريد',
      'غادة',
      'هادي',
      'إيناس',
      'جمال',
      'كنان',
      'لؤي',
      'ميرا',
      'نديم',
      'علا',
      'باسم',
      'قمر',
      'روان',
    ],
    last: ['العمري', 'البيطار', 'قاسم', 'درويش', 'عكاشة', 'فارس', 'غانم', 'حمدان'],
    parentFirst: ['ليلى', 'مروان', 'نادية', 'أسامة', 'سلمى', 'وائل'],
  },
  homework: {
    topics: ['مراجعة الفصل', 'ورقة عمل', 'مهمة قراءة', 'مشروع قصير', 'تمارين تطبيقية'],
    details: [
      'أجب عن الأسئلة في نهاية الفصل وأحضر دفترك في الحصة القادمة.',
      'أكمل ورقة العمل المرفقة. اكتب كل خطوات الحل بخط واضح من فضلك.',
      'اقرأ الصفحات التي ناقشناها في الصف واكتب خمس جمل عمّا تعلّمته.',
      'اعمل مع زميلك وحضّرا عرضًا قصيرًا مدته ثلاث دقائق للأسبوع القادم.',
      'حلّ التمارين من 1 إلى 12. التمارين من 10 إلى 12 اختيارية لكنها مفيدة.',
    ],
    comments: [
      'هل السؤال الرابع مطلوب أيضًا؟',
      'أنهيته، شكرًا لك!',
      'هل يمكننا تسليمه يوم الخميس؟',
      'لم أفهم التمرين الثالث.',
      'هل نحتاج إلى طباعة ورقة العمل؟',
    ],
    replies: ['نعم، أجب عنها كلها من فضلك.', 'أحسنت.', 'الخميس مناسب هذه المرة.', 'سنحلّه معًا غدًا.'],
    title: (subject, topic, n) => `${subject}: ${topic} ${n}`,
  },
  olderHomework: {
    topics: [
      'ورقة مراجعة',
      'حساب ذهني',
      'مسألة الأسبوع',
      'مفكرة الواجبات',
      'جدول الضرب',
      'القياس في البيت',
    ],
    details: [
      'راجع الوحدات التي درسناها هذا الفصل واكتب سؤالًا واحدًا ما زال لديك.',
      'عشرة أسئلة سريعة: اكتب الإجابات فقط دون خطوات الحل.',
      'فكّر في المسألة المكتوبة على السبورة واشرح فكرتك في بضع جمل.',
      'املأ مفكرة واجباتك لهذا الأسبوع واطلب من أحد والديك التوقيع عليها.',
    ],
    comments: [
      'تم، شكرًا لك!',
      'هل يمكنني تسليمه على الورق؟',
      'كان السؤال الثاني صعبًا.',
      'سأحضره غدًا.',
    ],
  },
  examNames: ['اختبار قصير', 'اختبار الوحدة', 'اختبار منتصف الفصل', 'اختبار شفهي', 'اختبار أسبوعي'],
  events: {
    titles: [
      'معرض العلوم',
      'أمسية أولياء الأمور',
      'اليوم الرياضي',
      'أسبوع الكتاب',
      'رحلة إلى المتحف',
      'حفل الربيع',
      'معرض الفنون',
      'بطولة الشطرنج',
      'اليوم المفتوح',
      'سباق خيري',
      'ورشة الروبوتات',
      'بروفة حفل التخرج',
      'أمسية شعرية',
      'يوم الفحص الصحي',
    ],
    // The school's name comes from its plan and is Arabic there too, so the sentence stays in one
    // script.
    body: (title, school) =>
      `${title} في ${school}. جميع العائلات مدعوّة، والبرنامج معلّق على لوحة المدرسة.`,
    price: dollars,
    free: 'مجاني',
    brings: ['دفتر وقلم', 'زجاجة ماء وقبعة'],
    more: [
      'أولمبياد الرياضيات',
      'صور الصفوف',
      'زيارة إلى المسرح',
      'أسبوع إعادة التدوير',
      'مهرجان السباحة',
      'يوم المهن',
      'حكايات وقصص',
      'زيارة القبة الفلكية',
      'أمسية المسابقات',
    ],
    moreBody: (title, school) => `${title} في ${school}. التفاصيل في الرسالة الأسبوعية.`,
    moreBrings: ['روح مرحة', 'وجبة غداء'],
  },
  albums: {
    titles: [
      'اليوم الرياضي',
      'معرض العلوم',
      'اليوم الأول في المدرسة',
      'رحلة إلى المتحف',
      'حفل الربيع',
      'حصة الفنون',
      'أسبوع المكتبة',
      'رحلة ميدانية',
      'غرفة الموسيقى',
      'نادي الحديقة',
      'سوق الشتاء',
      'الصالة الرياضية الجديدة',
    ],
    wholeYear: 'العام الدراسي كله',
  },
  chatCaptions: { garden: 'حديقة الصف', bus: 'الحافلة هذا الصباح' },
  notifications: {
    lateComments: [
      'أنهيته. هل السؤال الأخير اختياري؟',
      'هل يمكنك شرح التمرين الثاني مرة أخرى غدًا؟',
      'رفعت إجاباتي، أرجو أن يكون ذلك مناسبًا.',
      'شكرًا، ساعدني المثال كثيرًا.',
    ],
    // The verb comes before the name, so the name falls in the middle. A fixed prefix or suffix
    // could not serve both languages.
    commented: (name) => `علّق ${name} على واجب`,
    homeworkSent: (title, className) => `أُرسل الواجب (${title}) إلى أولياء أمور ${className}`,
    chat: (name) => `رسالة جديدة من ${name}`,
    event: (title) => `فعالية: ${title}`,
    album: (title) => `صور جديدة في ${title}`,
    marksDue: (exam) => `من فضلك أدخل درجات ${exam}`,
    resultsSent: (exam) => `أُرسلت نتائج ${exam} إلى أولياء الأمور`,
    absentYesterday: (name) => `غاب ${name} أمس`,
    // Has the same verb as absentYesterday, but names the day, so it still reads correctly when
    // the absence is older.
    absentOn: (name, day) => `غاب ${name} يوم ${day}`,
    weekComplete: 'اكتمل تسجيل حضور الأسبوع',
    dailyReport: 'موعد التقرير اليومي لصفوفك اليوم',
    bus: 'الحافلة 3 متأخرة عشر دقائق: سيتأخر بعض طلاب حصتك الأولى',
    letter: 'رسالة من مدير المدرسة إلى جميع المعلمين',
    ticket: (n) => `ردّ الفني على طلبك رقم ${n} بشأن جهاز العرض في الغرفة 12`,
    reminder: 'تذكير: تغلق المدرسة أبوابها مبكرًا يوم الخميس',
    withdrawn: 'سُحب هذا الإشعار',
  },
  accounting: {
    paymentTypes: ['نقدًا', 'بطاقة', 'تحويل بنكي'],
    paymentNames: ['رسوم دراسية', 'رسوم الحافلة', 'كتب', 'زي مدرسي', 'رحلة'],
    rollCallPaymentNames: ['رسوم دراسية', 'رسوم الحافلة', 'كتب', 'زي مدرسي'],
    in: 'وارد',
    out: 'صادر',
    thanks: 'شكرًا لكم',
    refund: 'استرداد مبلغ زائد',
    installment: 'قسط',
    // Names the installment itself, without the word for tuition that the English text has.
    installmentName: (n, of) => `القسط ${n} من ${of}`,
    dueSoon: 'يستحق قريبًا',
  },
};

/**
 * Hands out the shared constant, not a copy. A seeder that changed a list in it would change it
 * for every later school of that language.
 */
export function demoTexts(language: DemoLanguage): DemoTexts {
  // Whatever is not 'ar' gets English. A third DemoLanguage would therefore compile here and come
  // out in English, whereas NAMES in seedPeople.ts would refuse to compile without its entry.
  return language === 'ar' ? ARABIC : ENGLISH;
}
