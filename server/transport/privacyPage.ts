/** Where the store serves its own privacy page when no privacy policy address is set. */
export const PRIVACY_PAGE_PATH = '/privacy';

/** The privacy page's one style sheet, inline; the page's policy allows it by its hash. */
export const PRIVACY_PAGE_STYLE = `
body { font: 17px/1.5 system-ui, sans-serif; color: #1a1a1b; max-width: 40em; margin: 0 auto; padding: 1em; }
h1 { font-size: 1.4em; }
h2 { font-size: 1.1em; margin-top: 1.5em; }
`;

/** The store's plain privacy page: what it keeps of a player, when it sends mail, and how to be forgotten. */
export const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy policy</title>
<style>${PRIVACY_PAGE_STYLE}</style>
</head>
<body>
<main>
<h1>Privacy policy</h1>
<p>This server keeps only what the game needs to work.</p>
<h2>What is stored</h2>
<ul>
<li>your e-mail address, which is the name of your account;</li>
<li>a salted hash of your password, never the password itself;</li>
<li>the nickname, age and picture you give your profile;</li>
<li>your game results: ranking, wins, draws, losses and unfinished games;</li>
<li>the messages you write in a table's chat, while that table exists.</li>
</ul>
<p>Other players see your nickname, age, picture and results. Nobody sees your address or your password.</p>
<h2>Mail</h2>
<p>Mail is sent to your address only when you ask for a password reminder, and it carries nothing but a
one-time password.</p>
<h2>Deleting your account</h2>
<p>To have your account deleted, with everything stored with it, ask the operator of this server (whoever
gave you its address) and name the e-mail address of the account.</p>
</main>
</body>
</html>
`;
