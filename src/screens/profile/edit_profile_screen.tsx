// STUB: stands in until the screen's owner builds it.
export function EditProfileScreen() {
  return <main>EditProfileScreen</main>;
}
