// What the bundler's virtual env module gives the app: the build-time environment.
module.exports = { env: process.env };
