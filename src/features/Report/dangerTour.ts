import { useCallback } from 'react';
import { useRouter } from '../../router/routerContext';
import { useInstructionStatusCubit } from '../instructions/InstructionStatusProvider';

// The hints of the danger tour, which walks from the category screen through the type,
// place and card screens and back to its start.

export const DANGER_TOUR_INTRO = {
  title: 'Опасности',
  description:
    'Данное меню позволяет Вам отмечать различные проблемные моменты на маршруте в учреждение образование. Благодаря этому будут разработаны соответствующие меры по повышению безопасности учащихся на маршрутах в учреждения образования. Обратите внимание, что приложение не является инструментом оперативного реагирования. Каждая отмеченная Вами опасность будет обследована сотрудниками компетентных органов',
};

export const DangerHints = {
  groupSelector: 'Выберите группу участников дорожного движения, опасность для которых Вы хотите отметить',
  categoryGrid: 'Укажите категорию опасностей для выбранной группы участников дорожного движения',
  firstCategory: 'Выберите данную категорию для продолжения',
  typeList: 'Уточните, каким образом выбранная Вами ранее категория опасностей представляет опасность',
  firstType: 'Выберите данное уточнение чтобы перейти к указанию местоположения опасности на карте',
  placeIntro:
    'Вы можете указать на карте местоположение опасности. Передвигайте, приближайте и отдаляйте карту для более точного позиционирования',
  placeButton: 'Подтвердите местоположение опасности на карте',
  pictures:
    'Вы можете сделать фото или загрузить его из галереи, чтобы предоставить визуальное подтверждение опасности. Пожалуйста, убедитесь, что изображения соответствуют проблеме, о которой Вы хотите сообщить',
  sendButton: 'Отправьте данные в ДОРКОН для того, чтобы сотрудники смогли проанализировать их',
} as const;

/** True while a danger tour that began on the category screen is under way. */
export function useDangerTourRunning(): () => boolean {
  const status = useInstructionStatusCubit();
  return useCallback(() => !status.state.dangersInstruction.isFullShown, [status]);
}

/** Ends the danger tour where it stands: counted as over, nothing else happens. */
export function useForgetDangerTour(): () => void {
  const status = useInstructionStatusCubit();
  return useCallback(() => status.dangersInstructionEndShowing(), [status]);
}

/** Ends the danger tour on a later screen: counted as over, back to the category screen. */
export function useEndDangerTour(): () => void {
  const status = useInstructionStatusCubit();
  const router = useRouter();
  return useCallback(() => {
    status.dangersInstructionEndShowing();
    router.popUntil('ReportCategoryRoute');
  }, [status, router]);
}
