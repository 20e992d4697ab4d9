// For the tests of screens that offer the tour: the modules it fetches when offered, fetched beforehand.
export async function loadShowcaseModules(): Promise<void> {
  await Promise.all([import('./ShowcaseGateCard'), import('./PublishShowcaseOverlay')]);
}
