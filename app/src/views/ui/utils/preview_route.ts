// The viewer's route names what it shows, so that its title says it: a plan's preview, or an
// event's photo. The picture itself comes through the store's preview path.

const PREVIEW_ROUTE = 'preview-page';

/** The viewer opened for an event's photo. */
export const PHOTO_PREVIEW_ROUTE = `${PREVIEW_ROUTE}?shows=photo`;

/** The translation key of the viewer's title for the address's query. */
export function previewTitleKey(search: string): string {
  return new URLSearchParams(search).get('shows') === 'photo' ? 'previewpage.phototitle' : 'previewpage.title';
}
