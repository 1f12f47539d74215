import { IonProgressBar } from './ionic/progress_bar';
import { IonModal } from './ionic/modal';
import { useEffect, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { fileSharer } from '../../../../platform/share';
import type { IssueReportRequest, MadeReport } from '../../../features/issue_report/make_report';
import { showErrorToast, showSuccessToast } from '../../../business_logic/utils/notices';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { SessionEpoch } from '../../../business_logic/utils/session_epoch';
import { KorvelButton, KorvelSecondaryButton } from './korvel_button';
import './issue_report.css';

type Stage = { kind: 'making'; done: number; total: number } | { kind: 'ready'; report: MadeReport };

interface IssueReportDialogProps {
  context: AppContext;
  request: IssueReportRequest;
  onClose: () => void;
}

/**
 * Makes the report while it shows how far it got, with a Cancel that stops the work at once. The
 * finished file is shared from a tap on Share: browsers hand files over only right after a tap,
 * and a long report outlasts the tap that asked for it.
 */
export function IssueReportDialog({ context, request, onClose }: IssueReportDialogProps): ReactNode {
  const t = (key: string) => translate(context, key);
  const [stage, setStage] = useState<Stage>({ kind: 'making', done: 0, total: request.issues.length });

  useEffect(() => {
    const cancel = new AbortController();
    // Ends with the dialog (Cancel, the screen left), the sign-in or the project.
    const ticket = SessionEpoch.capture(cancel.signal);
    void (async () => {
      try {
        const { makeIssueReport } = await import('../../../features/issue_report/make_report');
        const report = await makeIssueReport(context, request, {
          signal: ticket.signal,
          onProgress: (done, total) => {
            if (ticket.isCurrent()) setStage({ kind: 'making', done, total });
          },
        });
        if (ticket.isCurrent()) setStage({ kind: 'ready', report });
      } catch (error) {
        if (!ticket.isCurrent()) return;
        void captureException(error);
        showErrorToast(translate(context, 'issuereport.failed.title'), translate(context, 'issuereport.failed.text'));
        onClose();
      }
    })();
    return () => cancel.abort();
    // One report per opening of the dialog: its request is what the list showed when it was asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const share = async (report: MadeReport) => {
    try {
      const outcome = await fileSharer().share({ name: report.fileName, mimeType: 'application/pdf', bytes: report.bytes, title: report.title });
      if (outcome === 'dismissed') return;
      showSuccessToast(t(outcome === 'shared' ? 'issuereport.shared' : 'issuereport.downloaded'), report.fileName);
      onClose();
    } catch (error) {
      void captureException(error);
      showErrorToast(t('issuereport.failed.title'), t('issuereport.sharefailed'));
    }
  };

  return (
    <IonModal isOpen backdropDismiss={false} className="korvel-report-dialog" aria-label={t('issuereport.title')} onDidDismiss={onClose}>
      <div className="korvel-report-dialog-body">
        <h2 className="korvel-dialog-title">{t('issuereport.title')}</h2>
        {stage.kind === 'making' ? (
          <>
            <p className="korvel-report-progress-text" role="status">
              {t('issuereport.progress')} {stage.done} / {stage.total}
            </p>
            <IonProgressBar value={stage.total === 0 ? 0 : stage.done / stage.total} aria-label={t('issuereport.progress')} />
            <div className="korvel-report-buttons">
              <KorvelSecondaryButton text={t('common.cancel')} onPress={onClose} />
            </div>
          </>
        ) : (
          <>
            <p className="korvel-report-progress-text" role="status">
              {t('issuereport.ready')}
            </p>
            <p className="korvel-report-file-name">{stage.report.fileName}</p>
            <div className="korvel-report-buttons">
              <KorvelButton text={t('issuereport.share')} onPress={() => void share(stage.report)} />
              <KorvelSecondaryButton text={t('common.close')} onPress={onClose} />
            </div>
          </>
        )}
      </div>
    </IonModal>
  );
}
