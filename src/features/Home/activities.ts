import { Routes } from '../../router/routes';
import type { PageRoute } from '../../router/routes';

/** One entry of the home menu and its step in the first-run tour. */
export interface HomeActivity {
  id: 'reportCategory' | 'reportsMap' | 'track' | 'surveys' | 'userCard';
  title: string;
  subtitle: string;
  route: PageRoute;
  hint: string;
}

/** The menu, top to bottom. */
export const HOME_ACTIVITIES: readonly HomeActivity[] = [
  {
    id: 'reportCategory',
    title: 'Опасности',
    subtitle: 'Отметьте опасности для Вашего ребенка по пути в школу',
    route: Routes.ReportCategoryRoute,
    hint:
      'Вы можете отметить на карте различные проблемные моменты на маршруте в учреждение образования, которые вызывают у Вас обеспокоенность. ' +
      'Мешают припаркованные автомобили? Не работает светофор? Тротуар завален снегом? Нажимайте на кнопку и отмечайте их',
  },
  {
    id: 'reportsMap',
    title: 'Карта опасностей',
    subtitle: 'Отображение опасностей на карте',
    route: Routes.ReportsMapRoute,
    hint:
      'Посмотрите на карту с опасностями по пути в учреждение образование, которые отметили другие пользователи (в том числе и Вы). ' +
      'Это подскажет Вам более безопасный маршрут в учреждение образования',
  },
  {
    id: 'track',
    title: 'Дорога в школу',
    subtitle: 'Снимите видео и сотрудники ДОРКОН увидят дорогу в школу Вашими глазами',
    route: Routes.TrackRoute,
    hint: 'Запишите маршрут Вашего ребенка в учреждение образования. Делайте фотофиксацию, чтобы наглядно показать проблемные места по пути',
  },
  {
    id: 'surveys',
    title: 'Опрос безопасности',
    subtitle: 'Ответьте на вопросы - ДОРКОН узнает Ваше мнение',
    route: Routes.SurveysRoute,
    hint:
      'Проходите анонимные опросы от ДОРКОН. Высказывайте свое мнение по различным вопросам чтобы помочь сделать дорожное движение безопаснее',
  },
  {
    id: 'userCard',
    title: 'Анкета безопасности',
    subtitle: 'Заполните анкету - это позволит разработать меры для безопасности Вашего ребенка',
    route: Routes.UserCardRoute,
    hint:
      'Начните работу с приложением с Анкеты безопасности. Заполните краткую анонимную информацию о Вашем ребенке (детях). ' +
      'Благодаря этому возрастет эффективность мер, разработанных для улучшения безопасности маршрутов в учреждение образования',
  },
];

export const HINT_BUTTON_HINT = 'Вы можете повторно войти в режим подсказок по нажатию соответствующей кнопки';

/** The tour starts with the questionnaire: it is where a new user should begin. */
export const TOUR_ORDER: readonly (HomeActivity['id'] | 'hintButton')[] = [
  'userCard',
  'reportCategory',
  'reportsMap',
  'track',
  'surveys',
  'hintButton',
];

export const INTRO_TEXTS = [
  'Вы можете принять непосредственное участие в улучшении маршрута до учреждения образования для Вашего ребенка',
  'Приложение не собирает Ваши персональные данные и является полностью анонимным',
] as const;

export const OUTRO_TEXT =
  'Спасибо, что используете приложение. Выбирайте нужное меню и участвуйте в повышении безопасности дорожного движения';
