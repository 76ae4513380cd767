/** The demo project that the local server pretends to be. */
export const PROJECT_ID = 'demo-hoa-vy';
export const DATABASE_NAMESPACE = `${PROJECT_ID}-default-rtdb`;
export const BUCKET = `${PROJECT_ID}.appspot.com`;
