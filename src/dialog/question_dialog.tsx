import { navigatorOf, type AppContext } from '../platform/context';

export interface QuestionDialog {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirming button is red. */
  destructive?: boolean;
}

/**
 * A two-button question; answers true only for the confirming button. A tap outside or the back
 * action answers false.
 */
export async function askQuestion(context: AppContext, question: QuestionDialog, testId = 'question-dialog'): Promise<boolean> {
  const nav = navigatorOf(context);
  const answer = await nav.push<boolean>(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={question.title} data-testid={testId}>
          <div className="alert-title">{question.title}</div>
          <div className="alert-content" style={{ whiteSpace: 'pre-wrap', textAlign: 'left' }}>
            {question.text}
          </div>
          <div className="alert-actions">
            <button type="button" onClick={() => nav.remove(route, false)}>
              {question.cancel}
            </button>
            <button type="button" className={question.destructive ? 'destructive' : undefined} onClick={() => nav.remove(route, true)}>
              {question.confirm}
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: testId },
  );
  return answer === true;
}

/** A message with one button; answers when it has closed (by the button, a tap outside or back). */
export async function showMessage(context: AppContext, title: string, text: string, button: string, testId = 'message-dialog'): Promise<void> {
  const nav = navigatorOf(context);
  await nav.push(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={title} data-testid={testId}>
          <div className="alert-title">{title}</div>
          <div className="alert-content" style={{ whiteSpace: 'pre-wrap', textAlign: 'left' }}>
            {text}
          </div>
          <div className="alert-actions">
            <button type="button" style={{ color: '#2196f3' }} onClick={() => nav.remove(route)}>
              {button}
            </button>
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: testId },
  );
}
