// A back end in a process of its own, so its memory can be measured apart from the load: it sends {url} once
// listening; "reset" answers {rss} and starts a new peak, "peak" answers {peak} (the highest resident set size
// seen since), "load" answers {load} (the server's body bytes let in and connections), "close" closes it and exits.
import { startServer } from "../server/app";

const [dataDir, staticDir] = process.argv.slice(2);
const signature = JSON.parse(process.env.BACKEND_CHILD_SIGNATURE ?? "{}") as { apiKey?: string; signingKey?: string };
const server = await startServer({ port: 0, dataDir, staticDir: staticDir || undefined, signature });

const rss = () => process.memoryUsage.rss();
let peak = rss();
const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);

process.on("message", (message) => {
  if (message === "reset") {
    peak = rss();
    process.send?.({ rss: peak });
  } else if (message === "peak") {
    process.send?.({ peak: Math.max(peak, rss()) });
  } else if (message === "load") {
    process.send?.({ load: { bodyBytes: server.app.load.bodyBytes, connections: server.app.load.connections } });
  } else if (message === "close") {
    clearInterval(sampler);
    void server.close().then(() => process.exit(0));
  }
});
process.send?.({ url: server.url });
