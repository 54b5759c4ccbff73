// What Preact by itself costs a first screen: a launch screen that Preact replaces with an app bar
// and six tappable covers (their addresses in ?covers=, a JSON list), then marks the page ready
// as the app does. No toolkit, no styles engine, no app code: the floor under any first screen
// drawn with Preact.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

const covers = JSON.parse(new URLSearchParams(location.search).get('covers') ?? '[]') as string[];

function FirstScreen() {
  useLayoutEffect(() => {
    document.getElementById('launch')?.remove();
    document.documentElement.dataset.appReady = 'true';
  }, []);
  return (
    <>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 16 }}>
        <button type="button" aria-label="Open menu">
          ≡
        </button>
        <h1 style={{ margin: 0, fontSize: 20, color: '#fff' }}>Wallpapers</h1>
      </header>
      <main style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
        {covers.map((src) => (
          <button
            key={src}
            type="button"
            style={{ padding: 0, border: 0, background: 'none' }}
            onClick={() => history.pushState(null, '', '#gallery')}
          >
            <img
              src={src}
              alt=""
              {...{ elementtiming: 'dashboard-tile' }}
              style={{ width: '100%', aspectRatio: '1 / 2', objectFit: 'cover', display: 'block' }}
            />
          </button>
        ))}
      </main>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<FirstScreen />);
