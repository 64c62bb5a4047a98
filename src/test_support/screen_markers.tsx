// Stand-ins for the screens that the book screens open, in their tests: each shows its name and
// the props it was given and closes with nothing; the login stand-in signs reader 9 in and closes
// with true.
import { useNavigator } from '../core/navigation';
import { PrefsService } from '../core/storage/prefs_service';
import { UserModel } from '../models/user_model';
import { useAppState } from '../providers/app_state';

function ScreenMarker({ markerName, ...props }: { markerName: string } & Record<string, unknown>) {
  const nav = useNavigator();
  return (
    <main>
      <h1>{markerName}</h1>
      <p data-testid="props">{JSON.stringify(props)}</p>
      <button type="button" onClick={() => nav.pop()}>
        Kapat {markerName}
      </button>
    </main>
  );
}

/** A stand-in for the screen called `name`. */
export function screenMarker(name: string) {
  return (props: Record<string, unknown>) => <ScreenMarker markerName={name} {...props} />;
}

export function SigningInLoginScreen() {
  const nav = useNavigator();
  const { auth } = useAppState();
  return (
    <main>
      <h1>Giriş</h1>
      <button
        type="button"
        onClick={async () => {
          const user = new UserModel({ userId: '9', name: 'Ayşe', email: 'a@b.c', phone: '', userImage: '' });
          await PrefsService.instance.saveUserSession(user);
          auth.user = user;
          auth.notifyListeners();
          nav.pop(true);
        }}
      >
        Giriş yap
      </button>
    </main>
  );
}
