/** The login types of the users table: what the sign-in answers as `LoginType`. */
export const LOGIN_ASSOCIATE = 0;
export const LOGIN_CS = 1;
