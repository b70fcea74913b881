import { Outbox, type OutboxSender } from '../data/services/outbox/outbox';
import type { OutboxKind } from '../data/services/outbox/outboxEntry';
import { OutboxKey } from '../data/services/outbox/outboxKey';
import { OutboxStore } from '../data/services/outbox/outboxStore';
import { HiveServiceKey } from '../data/services/hive/hiveServiceKey';
import { AbstractReportRepositoryKey } from '../domain/repositories/report/abstractReportRepository';
import { AbstractReportStoreRepositoryKey } from '../domain/repositories/report/abstractReportStoreRepository';
import { OptionsBlocKey } from '../features/MoreOption/bloc/optionsBloc';
import { ReportsBlocKey } from '../features/Report/bloc/reportsBlocKey';
import type { StartupContext } from './context';
import { reportChunk, surveyChunk, trackChunk, userCardChunk } from './featureChunks';
import { AbstractSurveyRepositoryKey } from '../domain/repositories/survey/abstractSurveyRepository';
import { AbstractSurveyStoreRepositoryKey } from '../domain/repositories/survey/abstractSurveyStoreRepository';
import { AbstractStudentRepositoryKey } from '../domain/repositories/user/abstractStudentRepository';
import { AbstractUserCardStoreRepositoryKey } from '../domain/repositories/user/abstractUserCardStoreRepository';
import { OptionsEvent } from '../features/MoreOption/bloc/optionsEvent';
import { SurveyBlocKey } from '../features/Surveys/bloc/surveyBlocKey';
import { TrackBlocKey } from '../features/Track/bloc/trackBlocKey';

/** The folder of the waiting submissions' own files (report pictures), below the documents. */
export function outboxFolder(ctx: StartupContext): string {
  const { options, kit } = ctx;
  return `${options.documentsFolder ?? (options.folders ?? kit.folders).documents}/outbox`;
}

/** After the state holders: the outbox, created now, so that what waits goes out at start-up
 * and again each time the connection comes back. */
export function registerOutbox(ctx: StartupContext): void {
  const { registry, logger, options, kit } = ctx;
  const files = options.files ?? kit.files;

  const senders: Record<OutboxKind, () => Promise<OutboxSender>> = {
    report: async () => {
      const chunk = await reportChunk.load();
      return new chunk.ReportOutboxSender(registry.get(AbstractReportRepositoryKey), registry.get(AbstractReportStoreRepositoryKey), files, logger, () => {
        void registry.get(ReportsBlocKey).add(chunk.ReportsEvent.get());
      });
    },
    track: async () => {
      const chunk = await trackChunk.load();
      const bloc = registry.get(TrackBlocKey);
      return { send: (entry) => bloc.add(chunk.TrackEvent.deliver(entry.id)) };
    },
    survey: async () => {
      const chunk = await surveyChunk.load();
      return new chunk.SurveyOutboxSender(registry.get(AbstractSurveyRepositoryKey), registry.get(AbstractSurveyStoreRepositoryKey), logger, () => {
        void registry.get(SurveyBlocKey).add(chunk.SurveyEvent.init());
      });
    },
    childCard: async () => {
      const chunk = await userCardChunk.load();
      return new chunk.ChildCardOutboxSender(
        registry.get(AbstractStudentRepositoryKey),
        registry.get(AbstractUserCardStoreRepositoryKey),
        () => registry.get(OptionsBlocKey).add(OptionsEvent.init()),
        logger,
      );
    },
  };

  const outbox = registry.registerSingleton(
    OutboxKey,
    new Outbox({ store: new OutboxStore(registry.get(HiveServiceKey)), files, sender: (kind) => senders[kind](), logger }),
  );

  // Start-up, then every time the connection comes back. The waiting entries are read now
  // (home shows how many), the sending starts once the app is on screen.
  ctx.afterFirstFrame(() => void outbox.resend(true));
  const options$ = registry.get(OptionsBlocKey);
  let online = options$.state.isInternetAvailable;
  options$.subscribe((state) => {
    if (state.isInternetAvailable && !online) void outbox.resend(true);
    online = state.isInternetAvailable;
  });
}
