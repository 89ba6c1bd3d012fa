/**
 * A failure whose cause lies in how this computer is set up (a program missing, no printer),
 * worded for the person at the screen so they can mend it. Other failures keep their detail
 * for the log and show a fixed sentence.
 */
export class SetupProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SetupProblem';
  }
}

export const NO_PRINTER_MESSAGE = 'No printer is set up on this computer.';
