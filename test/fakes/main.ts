import { startFixtureServer } from "./fixture_server";

// Runs the fixture server alone, for poking at it by hand: `npx tsx test/fakes/main.ts [port]`.
const port = Number(process.argv[2] ?? 0);
const server = await startFixtureServer({ port });
console.log(`Fixture server on ${server.url}`);
