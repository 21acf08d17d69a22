// One Fastify instance: the built app with its headers, and the push API.
import { existsSync } from "node:fs";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { appConfig } from "../src/config";
import { contentSecurityPolicy } from "../src/content_security_policy";
import { type PushApiOptions, registerPushApi } from "./push_api";

export interface AppOptions extends PushApiOptions {
  staticDir: string;
  /** The VITE_* addresses the build was made with; the header policy allows the same hosts. */
  env: Record<string, string | undefined>;
  trustProxy: boolean | string;
  logger: FastifyServerOptions["logger"];
}

const ONE_YEAR_S = 31_536_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger, trustProxy: options.trustProxy, bodyLimit: 16 * 1024 });
  const policy = contentSecurityPolicy(appConfig(options.env), "header");

  app.addHook("onSend", async (_request, reply) => {
    reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
  });

  // Every refusal of a request, also the framework's own (bad JSON, too large, wrong type), is a 400
  // with a reason; rate limiting keeps its 429.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ error: error.message });
    if (status >= 400 && status < 500) return reply.code(400).send({ error: error.message });
    request.log.error({ error: error.message }, "request failed");
    return reply.code(500).send({ error: "internal error" });
  });

  await app.register(compress, { global: true, threshold: 1024 });
  await registerPushApi(app, options);

  if (existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      cacheControl: false,
      setHeaders(res, path) {
        // Only the content-hashed files may be kept for good; pages, the worker and the manifest revalidate.
        const hashed = path.startsWith(`${options.staticDir}/assets/`) && /-[\w-]{8,}\.\w+$/.test(path);
        res.setHeader("cache-control", hashed ? `public, max-age=${ONE_YEAR_S}, immutable` : "no-cache");
      },
    });
  } else {
    app.log.warn({ staticDir: options.staticDir }, "no built app to serve: run npm run build");
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) return reply.code(404).send({ error: "no such call" });
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });
  return app;
}
