import { S } from '../generated/l10n';

/** The boot screen shown while the app gets ready. */
export function StartPage() {
  return (
    <div className="start-page" data-testid="start-page">
      <div className="start-logo" aria-hidden="true" />
      <h1 className="start-title">{S.current.Pimora}</h1>
      <div className="spinner dark" aria-label="loading" />
    </div>
  );
}
