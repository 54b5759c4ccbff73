// Prints the prerendered dashboard (styles and markup) as JSON; the build puts it into index.html.
import { prerenderDashboard } from '../src/app/prerender';

process.stdout.write(JSON.stringify(prerenderDashboard()));
