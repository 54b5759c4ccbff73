/*
 * Draws the information page and opens the developer's page in an external application. The texts
 * come from two places: version line and app name from the shared configuration, free text and
 * page address from the activity. The opening step is a separate function that takes its launcher
 * as an argument and reports trouble by rejecting; the button's click handler catches that and
 * passes it to the crash reporter.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef } from 'react';

import type { AboutActivity } from '../catalogue/activities';
import { HIDDEN_SCROLLBAR, ScrollThumb } from '../ui/scroll-thumb';
import { useAppConfig, useServices } from '../services/services';

import { ActivityFrame } from '../ui/activity-frame';

/**
 * Opens the developer page outside the app. An address nothing can open is an error that the
 * screen does not handle itself: the button hands it to crash reporting, as any uncaught error.
 */
export async function openDeveloperPage(
  launcher: {
    /**
     * Only the two methods used are required, so any object that has them can stand in for the
     * full launcher.
     */
    canLaunch(url: string): Promise<boolean>;
    launch(url: string, mode: 'externalApplication'): Promise<boolean>;
  },
  url: string,
): Promise<void> {
  // The address is checked first, so one that cannot be opened ends here with an error naming it
  // and launch is not called.
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url, 'externalApplication');
}

/** The app's information page: versions, name, free text and the developer-page button. */
export function AboutScreen({ activity }: { activity: AboutActivity }) {
  return <ActivityFrame activity={activity} body={<AboutBody activity={activity} />} />;
}

/**
 * The column is at least as high as the page, and the flexible boxes share the spare height: one
 * part above the button, three and one below. With 100 px to spare, the button gets 20 above and
 * 80 below. When the text is taller than the page, these boxes shrink to nothing and the column
 * scrolls.
 */
function AboutBody({ activity }: { activity: AboutActivity }) {
  const config = useAppConfig();
  // The click handler ends in reportError, which by its contract does not reject, so no promise is
  // left to fail unhandled.
  const { urlLauncher, crashReporter } = useServices();
  const theme = useTheme();
  const secondary = theme.palette.secondary.main;
  // Shared by the scrolling box and the ScrollThumb, which is laid beside that box, not inside it,
  // so that it does not scroll away with the content.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={scroller}
        sx={{
          height: '100%',
          overflowY: 'auto',
          bgcolor: 'transparent',
          ...HIDDEN_SCROLLBAR,
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Box sx={{ height: 32, flex: 'none' }} />
          <Typography
            variant="overline"
            component="p"
            sx={{ lineHeight: 1.5, textTransform: 'none' }}
          >
            {config.versionLine}
          </Typography>
          <Box sx={{ height: 24, flex: 'none' }} />
          <Typography
            variant="h4"
            component="h2"
            sx={{ color: theme.scheme.onBackground, px: 2, pb: 2 }}
          >
            {config.appName}
          </Typography>
          <Box sx={{ height: 4, flex: 'none' }} />
          <Typography variant="h5" component="p" sx={{ px: 2, pb: 2, whiteSpace: 'pre-line' }}>
            {activity.text}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ height: 8, flex: 'none' }} />
          <Button
            variant="outlined"
            onClick={() =>
              void openDeveloperPage(urlLauncher, activity.developerPageUrl).catch(
                (error: unknown) => void crashReporter.reportError(error),
              )
            }
            sx={{
              color: secondary,
              borderColor: secondary,
              borderWidth: 1,
              px: '40px',
              py: '20px',
              '&:hover': { borderColor: secondary, bgcolor: alpha(secondary, 0.08) },
              '& .MuiTouchRipple-child': { bgcolor: alpha(secondary, 0.25) },
            }}
          >
            {"DEVELOPER'S PAGE (AD)"}
          </Button>
          <Box sx={{ height: 16, flex: 'none' }} />
          <Typography variant="body2" component="p" sx={{ px: 2 }} />
          <Box sx={{ height: 32, flex: 'none' }} />
          <Box sx={{ flex: 3 }} />
          <Box sx={{ flex: 1 }} />
          <Box sx={{ height: 18, flex: 'none' }} />
        </Box>
      </Box>
      <ScrollThumb target={scroller} color={alpha(theme.palette.grey[500], 0.6)} />
    </Box>
  );
}
