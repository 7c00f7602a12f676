import { buildApp } from "./app.ts";
import { configFromEnv } from "./config.ts";

const config = configFromEnv();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
console.log(`circles: host page, module and circle service at http://${config.host}:${config.port}/`);
