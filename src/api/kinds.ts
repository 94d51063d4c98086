/** Comment kinds; a course comment is `DAIDU`. */
export const commentKinds = { DAIDU: 5 } as const
