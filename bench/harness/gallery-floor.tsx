// What Preact by itself costs a gallery's first opening when each thumbnail shows the progress of
// its own bytes: a tile whose tap starts the fifteen requests (their addresses in ?cells=, a JSON
// list) and draws a grid of cells; each cell reads its picture as a stream with a progress bar,
// shows it through an object address and fades it in once it has loaded. No toolkit, no styles
// engine, no app code: the floor under any such grid drawn with Preact.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const cells = JSON.parse(new URLSearchParams(location.search).get('cells') ?? '[]') as string[];
const GAP = 4;
const COLUMNS = 3;

interface Progress {
  loaded: number;
  total: number | undefined;
}

/** One request per picture, started by the tap and taken over by its cell. */
const requests = new Map<string, { bytes: Promise<Blob>; listeners: Set<(p: Progress) => void> }>();

function request(url: string) {
  const listeners = new Set<(p: Progress) => void>();
  const bytes = fetch(url).then(async (response) => {
    const total = Number(response.headers.get('content-length')) || undefined;
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      for (const listener of listeners) listener({ loaded, total });
    }
    return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
  });
  requests.set(url, { bytes, listeners });
}

function Thumbnail({ url }: { url: string }) {
  const [fraction, setFraction] = useState<number | undefined>(undefined);
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const entry = requests.get(url)!;
    let objectUrl: string | undefined;
    let live = true;
    const listener = (p: Progress) => setFraction(p.total ? p.loaded / p.total : undefined);
    entry.listeners.add(listener);
    void entry.bytes.then((blob) => {
      if (!live) return;
      objectUrl = URL.createObjectURL(blob);
      setSrc(objectUrl);
    });
    return () => {
      live = false;
      entry.listeners.delete(listener);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return (
    <>
      {src && (
        <img
          src={src}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: loaded ? 1 : 0,
            transition: 'opacity .5s ease-in',
          }}
        />
      )}
      {!loaded && <progress value={fraction} max={1} style={{ position: 'absolute', inset: 0 }} />}
    </>
  );
}

function Gallery() {
  const size = `calc((100vw - ${GAP * (COLUMNS - 1)}px) / ${COLUMNS})`;
  return (
    <>
      <header style={{ height: 56, color: '#fff' }}>Gallery</header>
      <main
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, ${size})`,
          gridAutoRows: size,
          gap: GAP,
        }}
      >
        {cells.map((url, index) => (
          <button
            key={url}
            type="button"
            data-testid="gallery-cell"
            data-index={index}
            style={{ position: 'relative', padding: 0, border: 0, overflow: 'hidden' }}
          >
            <Thumbnail url={url} />
          </button>
        ))}
      </main>
    </>
  );
}

function App() {
  const [open, setOpen] = useState(false);
  if (open) return <Gallery />;
  return (
    <button
      type="button"
      id="tile"
      style={{ width: 180, height: 360, margin: 8 }}
      onClick={() => {
        for (const url of cells) request(url);
        setOpen(true);
      }}
    >
      Gallery
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
