// Renders the gallery grid over a generated list of N pictures (?count=N), and marks
// "grid-painted" once the first frame with the grid's cells has been painted.
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';

import { GalleryPicture } from '../../src/catalogue/activities';
import { galleryActivities } from '../../src/catalogue/catalogue';
import { galleryTheme } from '../../src/catalogue/themes';
import { GalleryGrid } from '../../src/gallery/gallery-grid';
import { ImageRequests } from '../../src/platform/image-requests';
import { ServicesProvider, type Services } from '../../src/services/services';

const count = Number(new URLSearchParams(location.search).get('count') ?? '15');
const real = galleryActivities()[0]!.gallery.pictures;
// The grid's cells take only the shared picture requests from the app's services.
const services = { imageRequests: new ImageRequests() } as Partial<Services> as Services;

const pictures = Array.from({ length: count }, (_, i) => {
  const source = real[i % real.length]!;
  return new GalleryPicture(source.image, `Images (${i + 1})`, '', `Images (${i + 1}).jpg`);
});

function Harness() {
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        performance.mark('grid-painted');
      }),
    );
  }, []);
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={galleryTheme()}>
        <div style={{ height: '100vh' }}>
          <GalleryGrid
            pictures={pictures}
            columns={3}
            scrollRef={scrollRef}
            onRefresh={() => Promise.resolve()}
            onOpen={() => {}}
          />
        </div>
      </ThemeProvider>
    </ServicesProvider>
  );
}

performance.mark('harness-start');
createRoot(document.getElementById('root')!).render(<Harness />);
