import { buildApp } from "./app.ts";
import { configFromEnv } from "./config.ts";

const config = configFromEnv();
const app = await buildApp(config);
// PORT=0 picks a free port; the line below names the real one (the end-to-end tests read it).
const address = await app.listen({ port: config.port, host: config.host });
console.log(`circles: host page, module and circle service at ${address.replace("[::1]", "localhost")}/`);
