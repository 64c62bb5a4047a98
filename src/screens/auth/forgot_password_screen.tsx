// STUB: stands in until the screen's owner builds it.
export function ForgotPasswordScreen() {
  return <main>ForgotPasswordScreen</main>;
}
