// The training area: courses and enrolments; everything goes through the generic collections.
import type { Area } from "../area.js";
import { coursesCollection, enrollmentsCollection } from "./collections.js";
import { trainingDemo } from "./demo.js";

export const trainingArea: Area = { name: "training", collections: [coursesCollection, enrollmentsCollection], demo: [trainingDemo] };
