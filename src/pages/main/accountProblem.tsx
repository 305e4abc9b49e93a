// What the account's tabs show when the signed-in account cannot be loaded.
import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import type { AccountProblem } from '../../hooks/useAccount';

/** Only a failed read is a connection problem; a missing or malformed account is not. */
export const ACCOUNT_PROBLEM_HINTS: Record<AccountProblem, string> = {
  failed: 'Check your connection and try again, or log out and sign in again.',
  missing: 'Your account\'s data could not be found. Try again, or log out and sign in again.',
  malformed: 'Your account\'s data could not be read. Try again, or log out and sign in again.',
};

export function AccountProblemNotice({ problem, onRetry, onLogOut }: {
  problem: AccountProblem;
  onRetry: () => void;
  onLogOut: () => void;
}) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="dash-problem-bar">
          <h1 className="app-bar-title">Dwellora</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="dash-problem" role="alert">
          <p>Your account could not be loaded.</p>
          <p className="dash-problem-hint">{ACCOUNT_PROBLEM_HINTS[problem]}</p>
          <IonButton onClick={onRetry}>RETRY</IonButton>
          <IonButton fill="outline" onClick={onLogOut}>LOG OUT</IonButton>
        </div>
      </IonContent>
    </>
  );
}
