import { S } from '../../l10n/l10n';
import { navigatorOf, type AppContext } from '../../platform/context';
import { MatchSource } from '../../services/work_table_palette_switch_logic';

const CHOICES: readonly [MatchSource, string][] = [
  [MatchSource.received, '原图'],
  [MatchSource.edited, '修改后'],
  [MatchSource.migrate, '迁移'],
];

/** The palette switch's follow-up question; a tap outside answers nothing. */
export async function showMatchSourceDialog(context: AppContext): Promise<MatchSource | undefined> {
  const nav = navigatorOf(context);
  const answer = await nav.push<MatchSource>(
    (route) => (
      <div className="dialog-center">
        <div className="alert" role="dialog" aria-label={S.current.Prompt} data-testid="match-source-dialog">
          <div className="alert-title">{S.current.Prompt}</div>
          <div className="alert-content">您希望使用原图还是修改后的图的颜色进行匹配?</div>
          <div className="alert-actions">
            {CHOICES.map(([choice, label]) => (
              <button key={choice} type="button" className="primary-text" onClick={() => nav.remove(route, choice)}>
                {label}
              </button>
            ))}
          </div>
        </div>
      </div>
    ),
    { modal: true, barrierDismissible: true, name: 'match-source-dialog' },
  );
  return typeof answer === 'number' ? answer : undefined;
}
