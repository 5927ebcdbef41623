import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useId } from 'react';
import { Tracking } from '../../analytics/tracking';
import { S } from '../../i18n';
import type { RateController } from '../../tools/rate-controller';
import { isAndroid, isMobile, launchUrl } from '../../tools/utils';
import type { MessageBar } from '../context/message-bar';
import type { DialogHost, DialogSlot } from '../context/dialog-host';
import { SlotDialog } from '../common/slot-dialog';
import { ConfirmActions } from '../common/confirm-actions';
import { storeLink } from './store-links';

export interface RatePromptDeps {
  readonly host: DialogHost;
  /** The home screen's floating message bar, for the thank-you note. */
  readonly messageBar: MessageBar;
  readonly rateController: () => Promise<RateController>;
}

const thankYouDurationMs = 5000;

interface PageTexts {
  readonly question: string;
  readonly no: string;
  readonly yes: string;
}

type Answer = 'no' | 'yes';

interface RatePageProps {
  readonly slot: DialogSlot<Answer>;
  readonly texts: PageTexts;
  readonly onNo: () => void;
  readonly onYes: () => void;
}

/** One page of the prompt; a tap outside closes it with no answer and no event. */
function RatePage({ slot, texts, onNo, onYes }: RatePageProps) {
  const questionId = useId();
  return (
    <SlotDialog slot={slot} aria-labelledby={questionId}>
      <DialogContent>
        <DialogContentText id={questionId} sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>
          {texts.question}
        </DialogContentText>
      </DialogContent>
      <ConfirmActions
        actions={[
          {
            label: texts.no,
            onClick: () => {
              onNo();
              slot.close('no');
            },
          },
          {
            label: texts.yes,
            onClick: () => {
              onYes();
              slot.close('yes');
            },
          },
        ]}
      />
    </SlotDialog>
  );
}

interface PreparedPrompt {
  readonly page1: PageTexts;
  readonly page2: PageTexts;
  readonly storeLink: string | undefined;
}

function preparePrompt(android: boolean): PreparedPrompt {
  const s = S.current;
  return {
    page1: {
      question: s.rate_dialog__page_1__question,
      no: s.rate_dialog__page_1__answer_unhappy,
      yes: s.rate_dialog__page_1__answer_happy,
    },
    page2: {
      question: android
        ? s.rate_dialog__page_2_happy__question__gplay
        : s.rate_dialog__page_2_happy__question__appstore,
      no: s.rate_dialog__page_2_happy__answer_no,
      yes: android
        ? s.rate_dialog__page_2_happy__answer_yes__gplay
        : s.rate_dialog__page_2_happy__answer_yes__appstore,
    },
    storeLink: storeLink(android),
  };
}

function openStorePage(host: DialogHost, prompt: PreparedPrompt): void {
  void host.show<Answer>((slot) => (
    <RatePage
      slot={slot}
      texts={prompt.page2}
      onNo={() => {
        Tracking.logEvent('rate_page2good_close_click');
      }}
      onYes={() => {
        Tracking.logEvent('rate_page2good_gplay_click');
        // Started and left to run; a link the device cannot open is ignored.
        if (prompt.storeLink !== undefined) void launchUrl(prompt.storeLink);
      }}
    />
  ));
}

function openQuestion({ host, messageBar }: RatePromptDeps, prompt: PreparedPrompt): void {
  const answered = host.show<Answer>((slot) => (
    <RatePage
      slot={slot}
      texts={prompt.page1}
      onNo={() => {
        Tracking.logEvent('rate_page1_bad_click');
      }}
      onYes={() => {
        Tracking.logEvent('rate_page1_good_click');
        Tracking.logEvent('rate_page2good_show');
      }}
    />
  ));
  void answered.then((answer) => {
    if (answer === 'no') {
      const s = S.current;
      messageBar.show(
        s.rate_dialog__page_2_unhappy__toast_thankyou,
        s.toast_task_moved_button,
        thankYouDurationMs,
      );
    } else if (answer === 'yes') {
      openStorePage(host, prompt);
    }
  });
}

async function checkOnce(deps: RatePromptDeps): Promise<void> {
  const controller = await deps.rateController();
  if (!controller.needToShowRateDialog() || !isMobile()) return;
  const prompt = preparePrompt(isAndroid());
  // Recorded before the user sees it: whatever the user does, the prompt is not shown again.
  await controller.dialogShowed();
  Tracking.logEvent('rate_page1_show');
  openQuestion(deps, prompt);
}

let running: Promise<void> | undefined;

/**
 * Opens the rate prompt when it is due. Checks start from several places (a new day pager,
 * the return to the foreground); one that starts while another runs joins it, so two
 * overlapping checks cannot both find the prompt due and open it twice.
 * Completes once page 1 is open, or at once when the prompt is not due.
 */
export function runRatePromptCheck(deps: RatePromptDeps): Promise<void> {
  running ??= checkOnce(deps).finally(() => {
    running = undefined;
  });
  return running;
}
