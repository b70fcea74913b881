import { useHolderState, useRegistryHolder } from '../../core/state';
import { useRouter } from '../../router/routerContext';
import { Routes, type ScreenProps } from '../../router/routes';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { LoggerButton } from '../Logger/LoggerButton';
import { TopBar } from '../../ui/components/TopBar';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import { useOverlays } from '../../ui/components/useOverlays';
import { useInstructionKeys } from '../instructions/instructionKeys';
import { InstructionTarget } from '../instructions/InstructionTarget';
import { ReportCardCubitKey } from './bloc/reportCardCubitKey';
import { DangerHints } from './dangerTour';
import { formatReportDate } from './reportDate';
import { CustomFilePicker } from './widgets/CustomFilePicker';
import { DangerTourPage } from './widgets/DangerTourPage';
import './report.css';

const PICTURES_HEADING = 'Вы можете добавить фото опасности';
const SENT_PICTURES_HEADING = 'Фото опасности';

/** The last step of a new report, or a kept report shown read-only. */
export function ReportCardScreen({ args }: ScreenProps<'ReportCardRoute'>) {
  const keys = useInstructionKeys(2);
  const router = useRouter();
  const { toasts } = useOverlays();
  const card = useRegistryHolder(ReportCardCubitKey);
  const state = useHolderState(card);
  const report = args?.report;

  // A kept report shows its own type, whatever danger is being prepared meanwhile.
  const typeName = report ? report.type : (state.reportType?.name ?? '');
  const typeDescription = report ? report.typeDescription : state.reportType?.description;
  const showPictures = !report || report.files.length > 0;

  const send = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A second press while one send runs shows nothing more: the first one answers.
    if (card.state.isLoading) return;
    const outcome = await card.save();
    showOutcomeToast(toasts, outcome);
    if (outcome.kind === 'kept') router.popUntil('HomeRoute');
    if (outcome.kind !== 'sent') return;
    card.resetState();
    void router.push(Routes.ReportWasSentRoute);
  };

  return (
    <DangerTourPage keys={keys} last tourHere={!report}>
      <TopBar
        title={`Опасность ${report?.id !== undefined ? `№${report.id}` : ''}`}
        onBack={() => router.pop()}
        actions={<LoggerButton />}
      />
      <div className="dv-screen-body dv-card-body">
        <div className="dv-card-chosen-label">Вы выбрали опасность</div>
        {/* A new card without a type yet shows no empty box. */}
        {(typeName || typeDescription) && (
          <div className="dv-card-type-box" data-testid="report-type-box">
            <div className="dv-card-type-name">{typeName}</div>
            {typeDescription && <div className="dv-card-type-description">{typeDescription}</div>}
          </div>
        )}
        {showPictures && (
          <InstructionTarget targetKey={keys[0]} description={DangerHints.pictures}>
            <div>
              <CustomFilePicker
                heading={report ? SENT_PICTURES_HEADING : PICTURES_HEADING}
                files={report ? report.files : state.mediaList}
                onChange={report ? undefined : (files) => card.updateMediaList(files)}
                readOnly={!!report}
              />
            </div>
          </InstructionTarget>
        )}
        {report ? (
          // A sent report says when it went and under which number the service keeps it.
          <div className="dv-card-footer dv-card-sent" data-testid="report-sent">
            <div className="dv-card-notice">Отправлено {formatReportDate(report.date)}</div>
            {report.id !== undefined && <div className="dv-card-sent-number">Номер в ДОРКОН: {report.id}</div>}
          </div>
        ) : (
          // The notice belongs to the send step, so the hint's bubble does not cover it.
          <InstructionTarget targetKey={keys[1]} description={DangerHints.sendButton}>
            <div className="dv-card-footer">
              <div className="dv-card-notice">Информация будет отправлена в ДОРКОН</div>
              <BaseSendButton width="100%" height={55} isActive isLoading={state.isLoading} onTap={() => void send()} />
            </div>
          </InstructionTarget>
        )}
      </div>
    </DangerTourPage>
  );
}

export default ReportCardScreen;
