// Special routes of the recruitment area (beyond its generic collections): the replay of a
// create that a form submits again with the same submit key.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { candidatesCollection, interviewsCollection, jobsCollection, offersCollection } from "./collections.js";
import { registerSubmitReplay } from "./submit-keys.js";

export function registerRecruitmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerSubmitReplay(app, ctx, [jobsCollection, candidatesCollection, interviewsCollection, offersCollection]);
}
