// Ionic's elements without a shadow root (ion-label, ion-buttons, ion-header, ion-input, ...) get two
// replacements from their component runtime so that slotted content lands in the right place: a
// textContent setter and an insertAdjacentText, and both hand the text to insertAdjacentHTML. React
// writes an element's only text child through textContent, so a service text in a label became
// markup, and its script ran. Every custom element defined once this has run gets both back as text
// operations; the text still goes where the runtime places slotted content.

function insertText(this: HTMLElement, where: InsertPosition, text: string): void {
  const position = where.toLowerCase();
  if (position === 'afterbegin') this.prepend(text);
  else if (position === 'beforeend') this.append(text);
  // Before or after the element itself: no slot is involved.
  else Element.prototype.insertAdjacentText.call(this, where, text);
}

/**
 * The element class as it is, or, where its runtime replaced the two, a subclass with text
 * operations in their place (the runtime's own properties cannot be redefined).
 */
function keepingTextAsText(constructor: CustomElementConstructor): CustomElementConstructor {
  const prototype = constructor.prototype as HTMLElement;
  const textContent = Object.getOwnPropertyDescriptor(prototype, 'textContent');
  const clearContent = textContent?.set;
  if (!textContent || !clearContent) return constructor;
  const element = class extends constructor {};
  Object.defineProperty(element.prototype, 'textContent', {
    configurable: true,
    enumerable: textContent.enumerable,
    get: textContent.get,
    set(this: HTMLElement, value: unknown) {
      // The runtime's own setter removes the slotted content; given no text it adds nothing.
      clearContent.call(this, '');
      const text = value === null || value === undefined ? '' : String(value);
      if (text !== '') this.append(text);
    },
  });
  element.prototype.insertAdjacentText = insertText;
  return element;
}

/** From now on, every element class the registry is given keeps its text as text. */
export function keepElementTextAsText(registry: CustomElementRegistry): void {
  const define = registry.define.bind(registry);
  registry.define = (name, constructor, options) => define(name, keepingTextAsText(constructor), options);
}
