/** For calls started and left to run: their outcome changes nothing for the caller. */
export const ignoreFailure = (): undefined => undefined;
