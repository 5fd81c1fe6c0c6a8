/** The signed-in member a bearer token names. */
export interface Member {
  id: string;
  role: string;
  email: string;
}
