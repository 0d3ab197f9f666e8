// The paginator's layout grid: a background layer, a header, the container that scrolls page by page,
// and a footer, sized by custom properties that the element's attributes set.

export const PAGINATOR_CSS = `
:host {
  display: block;
  container-type: size;
  position: relative;
  overflow: hidden;
  width: 100%;
  height: 100%;
}
#top {
  --_gap: 7%;
  --_margin: 48px;
  --_max-inline-size: 720px;
  --_max-block-size: 1440px;
  --_max-column-count: 2;
  --_max-column-count-portrait: 1;
  --_max-column-count-spread: var(--_max-column-count);
  --_half-gap: calc(var(--_gap) / 2);
  --_max-width: calc(var(--_max-inline-size) * var(--_max-column-count-spread));
  --_max-height: var(--_max-block-size);
  box-sizing: border-box;
  position: relative;
  display: grid;
  width: 100%;
  height: 100%;
  grid-template-columns:
    minmax(var(--_half-gap), 1fr)
    var(--_half-gap)
    minmax(0, calc(var(--_max-width) - var(--_gap)))
    var(--_half-gap)
    minmax(var(--_half-gap), 1fr);
  grid-template-rows: minmax(var(--_margin), 1fr) minmax(0, var(--_max-height)) minmax(var(--_margin), 1fr);
}
#top.vertical {
  --_max-column-count-spread: var(--_max-column-count-portrait);
  --_max-width: var(--_max-block-size);
  --_max-height: calc(var(--_max-inline-size) * var(--_max-column-count-spread));
}
@container (orientation: portrait) {
  #top { --_max-column-count-spread: var(--_max-column-count-portrait); }
  #top.vertical { --_max-column-count-spread: var(--_max-column-count); }
}
#background {
  grid-column: 1 / -1;
  grid-row: 1 / -1;
}
#container {
  grid-column: 2 / 5;
  grid-row: 2;
  overflow: hidden;
  position: relative;
}
:host([flow="scrolled"]) #container {
  grid-column: 1 / -1;
  grid-row: 1 / -1;
  overflow: auto;
}
#header, #footer {
  grid-column: 3 / 4;
  display: grid;
  height: var(--_margin);
  min-width: 0;
}
#header { grid-row: 1; }
#footer { grid-row: 3; align-self: end; }
#header > *, #footer > * {
  display: flex;
  align-items: center;
  justify-content: center;
  min-width: 0;
}
#header > * > *, #footer > * > * {
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  text-align: center;
  font-size: .75em;
  opacity: .6;
  max-width: 100%;
}
`;
