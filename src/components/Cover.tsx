// A book's cover: its image, loaded lazily into a box of fixed proportions so nothing moves when
// it arrives (and not fetched at all while its list is flung past), or, without an image, a panel
// in one of the six cover colours with the title. Both report when they are painted to the page's
// performance timeline (element timing).
import { useContext, useState } from 'react';
import { coverColourNumber, coverColourVar } from './coverColour';
import { ScrollPaceContext, useFetchAllowed } from './scrollPace';
import './Cover.css';

/** The element-timing mark under which covers report their paint. */
const PAINT_TIMING = { elementtiming: 'cover' };

export interface CoverProps {
  title: string;
  author: string;
  url?: string;
  /** Small covers (list rows) show only the title's first character. */
  size?: 'small' | 'regular';
}

export function Cover({ title, author, url, size = 'regular' }: CoverProps) {
  const [failed, setFailed] = useState<string>();
  const [loaded, setLoaded] = useState<string>();
  const colour = coverColourNumber(title);
  const fetchAllowed = useFetchAllowed(url !== undefined && failed !== url);
  const pace = useContext(ScrollPaceContext);
  // A cover that arrives while its list moves is shown at once: a fade for every cover scrolled
  // in would keep the compositor busy with one layer per fading cover.
  const [instant, setInstant] = useState(false);
  if (url && failed !== url)
    return (
      <div
        className={`mzr-cover is-image is-${size}${loaded === url ? ' is-loaded' : ''}${instant ? ' is-instant' : ''}`}
      >
        {fetchAllowed && (
          <img
            src={url}
            alt=""
            loading="lazy"
            decoding="async"
            // Covers of the desktop shell come from the data origin; the card tint reads their pixels.
            crossOrigin="anonymous"
            draggable={false}
            {...PAINT_TIMING}
            onLoad={() => {
              setInstant(pace?.moving ?? false);
              setLoaded(url);
            }}
            onError={() => setFailed(url)}
          />
        )}
      </div>
    );
  return (
    <div
      className={`mzr-cover is-generated is-${size}`}
      data-cover-colour={colour}
      style={{ backgroundColor: coverColourVar(colour) }}
    >
      {size === 'small' ? (
        <span className="mzr-cover-initial" aria-hidden="true">
          {[...title][0] ?? ''}
        </span>
      ) : (
        <span className="mzr-cover-face">
          <span className="mzr-cover-title" {...PAINT_TIMING}>
            {title}
          </span>
          {author && <span className="mzr-cover-author">{author}</span>}
        </span>
      )}
    </div>
  );
}
