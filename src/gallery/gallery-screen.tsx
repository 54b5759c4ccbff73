import Box from '@mui/material/Box';

import type { PhotoGalleryActivity } from '../catalogue/activities';
import { ActivityFrame } from '../shell/activity-frame';

/** A gallery inside its frame. */
export default function GalleryScreen({ activity }: { activity: PhotoGalleryActivity }) {
  return <ActivityFrame activity={activity} body={<Box sx={{ height: '100%' }} />} />;
}
