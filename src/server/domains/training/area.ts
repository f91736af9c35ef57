// The training area: courses and enrolments through the generic collections, and the view's figures.
import type { Area } from "../area.js";
import { coursesCollection, enrollmentsCollection } from "./collections.js";
import { trainingDemo } from "./demo.js";
import { registerTrainingRoutes } from "./routes.js";

export const trainingArea: Area = { name: "training", collections: [coursesCollection, enrollmentsCollection], routes: registerTrainingRoutes, demo: [trainingDemo] };
