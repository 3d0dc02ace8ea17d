import { navigator } from '../../platform/navigation';
import { tr } from '../../languages/translate';

export enum SessionType {
  unauthorized = 'unauthorized',
  freeze = 'freeze',
}

/** The screen a rejected or frozen session ends on. */
export function SessionExpiredScreen({ type }: { type: SessionType }) {
  return (
    <main className="session-expired" data-session-type={type}>
      <h1>{tr(type === SessionType.freeze ? 'Account Frozen' : 'Session Expired')}</h1>
    </main>
  );
}

/** Replaces the whole stack with the session-expired screen in the given form. */
export function openSessionExpiredScreen(type: SessionType): void {
  void navigator.offAll(() => <SessionExpiredScreen type={type} />, { name: 'SessionExpiredScreen' });
}
