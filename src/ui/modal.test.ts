// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeModal, closeModalById, isModalOpen, openModal } from "./modal";

/**
 * A waiting dialog has no element in the page until its turn comes, so this lists the dialog on
 * the screen and leaves out the queue.
 */
const shown = () => [...document.querySelectorAll("#modalRoot > .modal-backdrop")].map((e) => e.id);

function open(id: string, needsAnswer: boolean): void {
  const box = document.createElement("div");
  box.textContent = id;
  // The id ends up on the backdrop, where `shown` reads it; `dismissible: false` alone is what
  // makes the queue hold the dialog until it is answered.
  openModal(box, { id, dismissible: !needsAnswer });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="tool">outil</button></div><div id="modalRoot"></div>';
});

afterEach(() => {
  // The queue is module state and outlives the `innerHTML` reset, so a dialog left over here would
  // hold back the next test's first one. Each close removes one entry, which ends the loop.
  while (isModalOpen()) closeModal();
});

describe("one dialog at a time", () => {
  const cases: { name: string; steps: [string, boolean][]; screen: string; waiting: string[] }[] = [
    {
      name: "a dialog waiting for its answer keeps the screen; the next waits behind it",
      steps: [
        ["reflex", true],
        ["pdd", true],
      ],
      screen: "reflex",
      waiting: ["pdd"],
    },
    {
      name: "a dialog that needs no answer gives way",
      steps: [
        ["settings", false],
        ["pdd", true],
      ],
      screen: "pdd",
      waiting: [],
    },
    {
      name: "a notice opened over a question waits for the answer too",
      steps: [
        ["reflex", true],
        ["storeFull", false],
      ],
      screen: "reflex",
      waiting: ["storeFull"],
    },
    {
      name: "a new copy of the dialog on the screen takes its place",
      steps: [
        ["viewer", true],
        ["viewer", true],
      ],
      screen: "viewer",
      waiting: [],
    },
    {
      name: "a new copy of a waiting dialog takes its place in the line",
      steps: [
        ["reflex", true],
        ["pdd", true],
        ["type", true],
        ["pdd", true],
      ],
      screen: "reflex",
      waiting: ["pdd", "type"],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      for (const [id, answer] of c.steps) open(id, answer);
      expect(shown()).toEqual([c.screen]);
      const after: string[] = [];
      // Closing the screen's dialog brings up the next, so reading the screen before each further
      // close gives the waiting order. For reflex, pdd, type, pdd the second pdd overwrites queue
      // slot 1, hence pdd before type.
      closeModalById(c.screen);
      while (isModalOpen()) {
        after.push(...shown());
        closeModal();
      }
      expect(after).toEqual(c.waiting);
    });
  }
});

it("a waiting dialog closed by id never shows; the page is held until the last one closes", () => {
  const app = document.getElementById("app") as HTMLElement;
  open("reflex", true);
  open("pdd", true);
  expect(app.inert).toBe(true);
  // Here pdd sits at index 1, so it leaves the queue without touching the screen or the held page.
  closeModalById("pdd");
  expect(shown()).toEqual(["reflex"]);
  closeModal();
  expect(shown()).toEqual([]);
  expect(app.inert).toBe(false);
});

it("a notice leaves the page to the keyboard; a question after it holds it", () => {
  const app = document.getElementById("app") as HTMLElement;
  open("storeFull", false);
  expect(app.inert).toBe(false);
  // The notice is dropped, not queued, so the single close below empties the queue and frees the
  // page.
  open("pdd", true);
  expect(app.inert).toBe(true);
  closeModal();
  expect(app.inert).toBe(false);
});
