// Sample media for catalogue object paths in local mode (filled in with the configuration model).
import type { FastifyPluginAsync } from "fastify";

export const sampleMedia: FastifyPluginAsync = async (app) => {
  app.get("/*", async (_req, reply) => reply.code(404).send({ error: "no sample media yet" }));
};
