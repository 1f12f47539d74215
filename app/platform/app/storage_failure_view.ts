import { storageFailureText } from './start_failure';

/** Draws the message straight into the page: nothing of the application could be loaded to draw it. */
export function showStorageFailureView(languages: readonly string[]): void {
  const { language, title, text } = storageFailureText(languages);
  document.documentElement.lang = language;
  const view = document.createElement('main');
  view.className = 'korvel-start-failure';
  view.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = title;
  const paragraph = document.createElement('p');
  paragraph.textContent = text;
  view.append(heading, paragraph);
  document.body.replaceChildren(view);
}
