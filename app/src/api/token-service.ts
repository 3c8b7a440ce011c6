// The API token of the logged-in user. One instance is shared by every HTTP transport, so
// setting or clearing it affects all requests at once.
export class TokenService {
  /** Absent while nobody is logged in. */
  token: string | undefined;
}
