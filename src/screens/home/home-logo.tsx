/** The animated mark in the home screen's bar. */
export function HomeLogo() {
  return <div className="home__logo" role="img" aria-label="Calmeno logo" />;
}
