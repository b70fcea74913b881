/*
 * Fills a new database with a working data set: icons, the classification of dangers, places,
 * institutions, means of transport, surveys and sample reports. One check decides whether to run,
 * and a single transaction wraps all the inserts. Parents are written before their children,
 * because the ids handed out by the database are collected in maps and lists and used as
 * references further on. Fixed dates and a small number generator with a fixed start make the
 * content the same on each fresh database.
 */
import type { Db } from './db.js';
import { iconArt, iconSvg } from './icons.js';

/**
 * Used for every created_at and updated_at written here, so the seeded rows do not depend on the
 * day of the first start.
 */
const created = '2025-08-25T09:00:00.000000Z';

/** Fills an empty database with reference data and sample reports; does nothing on later starts. */
export function seedIfEmpty(db: Db): boolean {
  // The groups table stands for the whole database: a single row in it stops the seeding, even if
  // the other tables are empty.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM trouble_groups').get() as { n: number };
  if (n > 0) return false;
  // If an insert throws, everything is rolled back and the groups table stays empty, so the next
  // start tries again from the beginning.
  db.transaction(() => seed(db))();
  return true;
}

/**
 * Runs inside the caller's transaction and relies on empty tables, since some ids are written
 * explicitly.
 */
function seed(db: Db) {
  // The id is fixed at 1 because the icon INSERT below has that number written into its SQL.
  db.prepare('INSERT INTO icon_types (id, name, system_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
    1,
    'Мобильная иконка',
    'mobile',
    created,
    created,
  );
  const iconIds = new Map<string, number>();
  const insertIcon = db.prepare(
    `INSERT INTO icons (icon_type_id, file_name, disk, original_name, mime_type, size, created_at, updated_at)
     VALUES (1, ?, 'public', ?, 'image/svg+xml', ?, ?, ?)`,
  );
  for (const file of Object.keys(iconArt)) {
    // The size is in UTF-8 bytes, not characters, and is measured on the SVG text built for this
    // name. The names are the keys of iconArt itself, hence the non-null assertion.
    const size = Buffer.byteLength(iconSvg(file)!);
    iconIds.set(file, Number(insertIcon.run(file, file, size, created, created).lastInsertRowid));
  }
  // A file name that is not in iconArt gives null, so a misspelt one below leads to a row without
  // an icon, not to an error.
  const icon = (file: string) => iconIds.get(file) ?? null;

  // Groups → categories → types.
  const classification: Array<{
    /**
     * Leaving out "active" means active. Each entry of "types" is a pair of name and description,
     * where null means that there is no description.
     */
    group: string;
    icon: string;
    active?: boolean;
    categories: Array<{ name: string; icon: string; types: Array<[string, string | null]> }>;
  }> = [
    {
      group: 'Пешеходы',
      icon: 'group-pedestrians.svg',
      categories: [
        {
          name: 'Пешеходный переход',
          icon: 'category-crossing.svg',
          types: [
            ['Нет пешеходного перехода', 'Детям приходится переходить дорогу там, где перехода нет.'],
            ['Стёрта разметка «зебра»', 'Разметка перехода плохо видна водителям и пешеходам.'],
            ['Светофор не работает', 'Светофор на переходе выключен или мигает жёлтым.'],
            ['Короткий зелёный сигнал', 'Ребёнок не успевает перейти дорогу за время зелёного сигнала.'],
          ],
        },
        {
          name: 'Тротуар',
          icon: 'category-sidewalk.svg',
          types: [
            ['Нет тротуара', 'Дети идут по проезжей части или обочине.'],
            ['Тротуар занят автомобилями', 'Припаркованные машины вынуждают выходить на дорогу.'],
            ['Ямы и лужи на тротуаре', null],
          ],
        },
        {
          name: 'Освещение',
          icon: 'category-lighting.svg',
          types: [
            ['Не горят фонари', 'Участок пути не освещён в тёмное время суток.'],
            ['Неосвещённый переход', 'Переход плохо виден водителям вечером и утром.'],
          ],
        },
      ],
    },
    {
      group: 'Велосипедисты',
      icon: 'group-cyclists.svg',
      categories: [
        {
          name: 'Велодорожка',
          icon: 'category-bikeway.svg',
          types: [
            ['Велодорожка обрывается', 'Велодорожка заканчивается и выводит на проезжую часть.'],
            ['Пешеходы на велодорожке', 'Разметка не разделяет велосипедистов и пешеходов.'],
          ],
        },
        {
          name: 'Дорожное покрытие',
          icon: 'category-road.svg',
          types: [
            ['Высокий бордюр', 'Съезд с бордюра опасен для велосипеда и самоката.'],
            ['Открытый люк или решётка', 'Колесо может застрять в решётке ливнёвки.'],
          ],
        },
      ],
    },
    {
      group: 'Водители',
      icon: 'group-drivers.svg',
      categories: [
        {
          name: 'Дорожные знаки',
          icon: 'category-signs.svg',
          types: [
            ['Нет знака «Дети»', 'Возле школы нет предупреждающего знака.'],
            ['Знак закрыт деревьями', 'Ветки закрывают знак, водители его не видят.'],
          ],
        },
        {
          name: 'Скоростной режим',
          icon: 'category-road.svg',
          types: [
            ['Превышение скорости у школы', 'Автомобили проезжают мимо школы быстрее 40 км/ч.'],
            ['Нет искусственной неровности', 'Нужен «лежачий полицейский» у входа в школу.'],
          ],
        },
      ],
    },
    {
      group: 'Пассажиры общественного транспорта',
      icon: 'group-drivers.svg',
      active: false,
      categories: [
        { name: 'Остановки', icon: 'category-signs.svg', types: [['Остановка без навеса', null]] },
      ],
    },
  ];
  const insertGroup = db.prepare(
    'INSERT INTO trouble_groups (name, icon_id, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCategory = db.prepare(
    'INSERT INTO trouble_categories (trouble_group_id, name, icon_id, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertType = db.prepare(
    `INSERT INTO trouble_types (trouble_category_id, name, description, icon_id, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Collects active types only, in the order listed. The sample reports draw on this list, so none
  // of them points at a type that is switched off.
  const typeIds: number[] = [];
  for (const g of classification) {
    // Set once per group and written to its categories and types too, so an inactive group is
    // inactive all the way down.
    const active = g.active === false ? 0 : 1;
    const groupId = Number(insertGroup.run(g.group, icon(g.icon), active, created, created).lastInsertRowid);
    for (const c of g.categories) {
      const categoryId = Number(insertCategory.run(groupId, c.name, icon(c.icon), active, created, created).lastInsertRowid);
      // The types of all categories share one generic icon; only groups and categories name their
      // own.
      for (const [name, description] of c.types) {
        const id = Number(insertType.run(categoryId, name, description, icon('type-generic.svg'), active, created, created).lastInsertRowid);
        if (active) typeIds.push(id);
      }
    }
  }

  // Address objects: cities and, to be filtered out by "onlyCities", districts and villages.
  const insertCategoryAte = db.prepare(
    'INSERT INTO ate_categories (id, name, short_name, is_city, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The ids are given explicitly because the rows below refer to these categories by number.
  insertCategoryAte.run(1, 'город', 'г.', 1, created, created);
  insertCategoryAte.run(2, 'городской посёлок', 'г.п.', 1, created, created);
  insertCategoryAte.run(3, 'район', 'р-н', 0, created, created);
  insertCategoryAte.run(4, 'деревня', 'д.', 0, created, created);
  // Has no short form, so null is stored, yet it counts as a city and passes a filter on is_city,
  // unlike the district and the village.
  insertCategoryAte.run(5, 'населённый пункт', null, 1, created, created);
  const insertAte = db.prepare('INSERT INTO ate_objects (name, ate_category_id, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const ate = new Map<string, number>();
  // The number is the id of a category inserted above: 1 for a city, 2 for an urban settlement, 3
  // for a district, 4 for a village, 5 for the general kind.
  const ateRows: Array<[string, number]> = [
    ['Минск', 1],
    ['Брест', 1],
    ['Витебск', 1],
    ['Гомель', 1],
    ['Гродно', 1],
    ['Могилёв', 1],
    ['Борисов', 1],
    ['Бобруйск', 1],
    ['Барановичи', 1],
    ['Молодечно', 1],
    ['Жодино', 1],
    ['Заславль', 1],
    ['Мачулищи', 2],
    ['Смолевичи', 1],
    ['Боровляны', 4],
    ['Минский район', 3],
    ['Борисовский район', 3],
    ['Колодищи', 5],
  ];
  // The map is keyed by name, so names have to be unique: a second entry with the same name would
  // replace the id of the first.
  for (const [name, cat] of ateRows) ate.set(name, Number(insertAte.run(name, cat, created, created).lastInsertRowid));

  // Institutions: type 11 is general secondary education; 12 (kindergartens) is left out by the app's filter.
  const insertOdd = db.prepare(
    'INSERT INTO odds (odd_type_id, name, ate_object_id, geojson, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Builds a rectangle around a point, with longitude first as GeoJSON wants and the first corner
  // repeated at the end to close the ring. For 53.9046, 27.5583 it spans latitudes 53.9039 to
  // 53.9053 and longitudes 27.5571 to 27.5595. A degree of longitude is shorter than one of
  // latitude this far north, so the unequal offsets give a shape that is nearly square on the
  // ground.
  const area = (lat: number, lon: number) =>
    JSON.stringify({
      type: 'Feature',
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [lon - 0.0012, lat - 0.0007],
            [lon + 0.0012, lat - 0.0007],
            [lon + 0.0012, lat + 0.0007],
            [lon - 0.0012, lat + 0.0007],
            [lon - 0.0012, lat - 0.0007],
          ],
        ],
      },
      properties: {},
    });
  // Each entry holds type, name, city, latitude and longitude. Latitude comes first here, and
  // area() puts the pair into GeoJSON order.
  const odds: Array<[number, string, string, number, number]> = [
    [11, 'Государственное учреждение образования «Средняя школа № 4 г. Минска»', 'Минск', 53.9046, 27.5583],
    [11, 'Государственное учреждение образования «Гимназия № 1 г. Минска»', 'Минск', 53.8995, 27.5502],
    [11, 'Государственное учреждение образования «Средняя школа № 12 г. Минска»', 'Минск', 53.9108, 27.5711],
    [11, 'Государственное учреждение образования «Средняя школа № 19 г. Минска»', 'Минск', 53.8932, 27.5664],
    [11, 'Государственное учреждение образования «Гимназия № 23 г. Минска»', 'Минск', 53.9159, 27.5425],
    [11, 'Государственное учреждение образования «Средняя школа № 37 г. Минска»', 'Минск', 53.8871, 27.5398],
    [11, 'Государственное учреждение образования «Лицей № 2 г. Минска»', 'Минск', 53.9077, 27.5812],
    [11, 'Государственное учреждение образования «Средняя школа № 51 г. Минска»', 'Минск', 53.9214, 27.5937],
    [11, 'Государственное учреждение образования «Средняя школа № 64 г. Минска»', 'Минск', 53.8823, 27.5874],
    [11, 'Государственное учреждение образования «Гимназия № 75 г. Минска»', 'Минск', 53.9262, 27.5531],
    [11, 'Государственное учреждение образования «Средняя школа № 133 г. Минска»', 'Минск', 53.8789, 27.5589],
    [11, 'Государственное учреждение образования «Средняя школа № 150 г. Минска»', 'Минск', 53.9331, 27.5712],
    [12, 'Государственное учреждение образования «Ясли-сад № 21 г. Минска»', 'Минск', 53.9011, 27.5744],
    [11, 'Государственное учреждение образования «Средняя школа № 5 г. Бреста»', 'Брест', 52.0937, 23.6851],
    [11, 'Государственное учреждение образования «Гимназия № 1 г. Бреста»', 'Брест', 52.0966, 23.6934],
    [11, 'Государственное учреждение образования «Средняя школа № 3 г. Борисова»', 'Борисов', 54.2279, 28.5049],
  ];
  // The city must be spelt exactly as in ateRows; the assertion only silences the compiler and
  // would not catch a name that is absent from the map.
  for (const [type, name, city, lat, lon] of odds) insertOdd.run(type, name, ate.get(city)!, area(lat, lon), created, created);

  const insertTransport = db.prepare('INSERT INTO transports (name, created_at, updated_at) VALUES (?, ?, ?)');
  for (const name of [
    'Самостоятельно пешком',
    'Со взрослыми пешком',
    'Частично пешком, частично на транспорте',
    'На общественном транспорте',
    'На личном автомобиле',
    'На школьном автобусе',
    'На велосипеде или самокате',
  ])
    insertTransport.run(name, created, created);

  // Only one of the four place types carries is_school = 1.
  const insertPlaceType = db.prepare('INSERT INTO place_types (name, is_school) VALUES (?, ?)');
  insertPlaceType.run('Спортивная секция', 0);
  insertPlaceType.run('Учреждение образования', 1);
  insertPlaceType.run('Кружок или студия', 0);
  insertPlaceType.run('Другое', 0);

  seedSurveys(db, icon('survey-question.svg'));
  // Has to come after the classification, since the reports refer to the type ids collected there.
  seedTroubles(db, typeIds);
}

/**
 * Inserts each survey, then its questions, then their options, passing the new id down at each
 * level. The icon id may be null, and it is used only for questions that ask for an icon.
 */
function seedSurveys(db: Db, questionIcon: number | null) {
  const insertSurvey = db.prepare(
    'INSERT INTO surveys (name, start_date, end_date, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    `INSERT INTO survey_questions (survey_id, question, type, position, icon_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOption = db.prepare(
    'INSERT INTO survey_options (question_id, option, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Options are listed by position but inserted shuffled, so their ids (and the stored order) differ from it.
  const surveys: Array<{
    name: string;
    start: string;
    end: string;
    active: boolean;
    questions: Array<{ text: string; type: 'radio' | 'checkbox'; icon?: boolean; options: string[] }>;
  }> = [
    {
      name: 'Безопасная дорога в школу',
      start: '2025-09-01T00:00:00.000',
      end: '2030-06-30T23:59:59.000',
      active: true,
      questions: [
        {
          text: 'Как часто ребёнок ходит в школу без сопровождения взрослых?',
          type: 'radio',
          icon: true,
          options: ['Каждый день', 'Несколько раз в неделю', 'Редко', 'Никогда'],
        },
        {
          text: 'Сколько проезжих частей ребёнок пересекает по дороге в школу?',
          type: 'radio',
          options: ['Ни одной', 'Одну', 'Две', 'Три и более'],
        },
        {
          text: 'Что, на ваш взгляд, опаснее всего на пути ребёнка?',
          type: 'checkbox',
          options: ['Переходы без светофора', 'Неосвещённые участки', 'Машины на тротуаре', 'Высокая скорость автомобилей'],
        },
        {
          text: 'Знает ли ребёнок безопасный маршрут до школы?',
          type: 'radio',
          options: ['Да, мы его обсуждали', 'Частично', 'Нет'],
        },
      ],
    },
    {
      name: 'Освещение улиц возле школы',
      start: '2025-10-15T00:00:00.000',
      end: '2030-03-31T23:59:59.000',
      active: true,
      questions: [
        {
          text: 'Достаточно ли освещена дорога утром в зимние месяцы?',
          type: 'radio',
          options: ['Да', 'Скорее да', 'Скорее нет', 'Нет'],
        },
        {
          text: 'Носит ли ребёнок световозвращающие элементы?',
          type: 'radio',
          options: ['Всегда', 'Иногда', 'Нет'],
        },
      ],
    },
    {
      name: 'Летние каникулы 2025',
      start: '2025-06-01T00:00:00.000',
      end: '2025-08-31T23:59:59.000',
      active: false,
      questions: [
        { text: 'Где ребёнок проводит большую часть лета?', type: 'radio', options: ['В городе', 'За городом', 'В лагере'] },
      ],
    },
  ];
  for (const s of surveys) {
    // SQLite has no boolean type, so the flag is stored as 1 or 0.
    const surveyId = Number(insertSurvey.run(s.name, s.start, s.end, s.active ? 1 : 0, created, created).lastInsertRowid);
    // Positions start at 1 while the array index starts at 0.
    s.questions.forEach((q, qi) => {
      const questionId = Number(
        insertQuestion.run(surveyId, q.text, q.type, qi + 1, q.icon ? questionIcon : null, created, created).lastInsertRowid,
      );
      // Sorts the option indexes by (i × 7 + 3) mod count, a fixed shuffle that gives the same
      // result each time. With four options the keys are 3, 2, 1, 0, so the insertion order is 3,
      // 2, 1, 0.
      const order = q.options.map((_, i) => i).sort((a, b) => ((a * 7 + 3) % q.options.length) - ((b * 7 + 3) % q.options.length));
      // With three options the keys are 0, 1, 2 and nothing would move; reversing then gives 2, 1,
      // 0, so ids and positions still disagree.
      if (order.every((v, i) => v === i)) order.reverse();
      // The position comes from the place in the written list, not from the turn of insertion: of
      // four options the last is inserted first, with position 4. Readers therefore have to sort
      // by position.
      for (const i of order) insertOption.run(questionId, q.options[i], i + 1, created, created);
    });
  }
}

/** A few dozen reports around the centre of Minsk, reproducible from run to run. */
function seedTroubles(db: Db, typeIds: number[]) {
  // The generator's whole state. Another start value, or an extra call to random() between the
  // reports, would move the points that follow.
  let state = 20250901;
  const random = () => {
    // A linear congruential step modulo 2^31, so the result below is at least 0 and less than 1.
    // The product can exceed 2^53 and be rounded, but the rounding is the same on each run; exact
    // arithmetic with BigInt would yield other positions.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const insert = db.prepare(
    `INSERT INTO troubles (trouble_type_id, name, description, status, date, latitude, longitude, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Repeats every five reports. Over the 36 below this gives 22 "done", 7 "new" and 7 "not_agree".
  const statuses = ['done', 'done', 'new', 'done', 'not_agree'];
  // This list is as long as the list of statuses, so in the first loop a given comment always goes
  // with the same status.
  const comments = [
    'Дети перебегают дорогу перед машинами.',
    'Утром здесь очень темно.',
    'Машины паркуются прямо на переходе.',
    'Комментарий не добавлен',
    'Водители не пропускают пешеходов.',
  ];
  // Gives report i its own day, counted from 2 September 2025 because month 8 is September. Days
  // past the end of the month roll over: i = 0 is 2025-09-02T07:30:00.000 and i = 35 is
  // 2025-10-07T07:45:00.000. Building and printing in UTC keeps the text independent of the
  // machine's time zone.
  const day = (i: number) => {
    const d = new Date(Date.UTC(2025, 8, 2 + i, 7, 30 + (i % 20), 0));
    // Drops the "Z", so the date is stored without a zone, like the local times of submitted
    // reports.
    return d.toISOString().replace('Z', '').replace(/\.\d+$/, '.000');
  };
  for (let i = 0; i < 36; i++) {
    // Subtracting 0.5 centres the draw on zero, so latitude strays by at most 0.008° and
    // longitude, on the next line, by at most 0.013°. Each report takes two draws, latitude first.
    const lat = 53.90173 + (random() - 0.5) * 0.016;
    const lon = 27.56199 + (random() - 0.5) * 0.026;
    const status = statuses[i % statuses.length];
    // Types are dealt out in turn. With the 17 active types above, the first two get three reports
    // and the others two.
    insert.run(typeIds[i % typeIds.length], `Опасное место № ${i + 1}`, comments[i % comments.length], status, day(i), lat, lon, 'dorvela', created, created);
  }
  // Several reports at one crossing, to show a cluster that cannot be split by zooming.
  const shared = [53.90235, 27.56352];
  for (let i = 0; i < 4; i++) {
    // Uses the first four type ids, so the classification must offer at least that many active
    // types. Days 40 to 43 fall on 12 to 15 October, after the 36 reports above, which puts these
    // four at the top of a list sorted by newest date.
    insert.run(typeIds[i], `Перекрёсток у школы № ${i + 1}`, comments[i], i === 3 ? 'new' : 'done', day(40 + i), shared[0], shared[1], 'dorvela', created, created);
  }
}
