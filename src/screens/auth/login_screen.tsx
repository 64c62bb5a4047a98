// STUB: stands in until the screen's owner builds it.
export interface LoginScreenProps {
  popOnSuccess?: boolean;
}

export function LoginScreen(_props: LoginScreenProps) {
  return <main>LoginScreen</main>;
}
