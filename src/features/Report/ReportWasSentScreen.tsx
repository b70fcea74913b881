import { useBackHandler } from '../../core/backHandlers';
import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { Tappable } from '../../ui/components/Tappable';
import { TopBar } from '../../ui/components/TopBar';
import './report.css';

/** Confirms a sent report and offers to mark another danger. */
export function ReportWasSentScreen() {
  const router = useRouter();
  const home = () => router.popUntil('HomeRoute');
  // The emptied report card below is no place to return to.
  useBackHandler(true, home);
  const again = () => {
    home();
    void router.push(Routes.ReportCategoryRoute);
  };
  return (
    <div className="dv-screen dv-report-page">
      <TopBar title="Опасности" onBack={home} />
      <div className="dv-sent-text">Информация отправлена!</div>
      <div className="dv-sent-again">
        <Tappable className="dv-fab" onTap={again} label="Повторите для других опасностей">
          <SvgIcon icon="plus" size={24} color="#FFFFFF" />
        </Tappable>
        <span>Повторите для других опасностей</span>
      </div>
    </div>
  );
}

export default ReportWasSentScreen;
