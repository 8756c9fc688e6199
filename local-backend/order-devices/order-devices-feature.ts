/*
 * Serves a fixed HTML page in place of a hardware shop, so the ordering link leads somewhere.
 */
import type { BackendFeature } from '../backend-context';

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Order devices</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1>Order devices</h1>
<p>A business orders its player devices here. This page stands in for that shop: the local backend sells nothing.</p>
</body>
</html>
`;

/** The hardware-ordering page the app's drawer opens, at the path of the settings' address. */
export const orderDevicesFeature: BackendFeature = (context) => {
  // Only the path is used: the backend's origin is unknown while features mount, and
  // `/app-config.json` moves the settings to it later.
  const path = new URL(context.settings.orderDevicesUrl).pathname;
  context.app.get(path, (_req, res) => {
    res.type('html').send(PAGE);
  });
};
