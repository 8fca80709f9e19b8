// Every method module registers its handlers when imported. A new backend service is one
// file in this folder and one line here.
import './Home'
import './Users'
import './Login'
import './MerchantOrder'
import './MerchantOrderBoard'
import './Message'
import './Push'
import './MerchantOrderChat'
import './Earnings'
import './MerchantStore'
import './MerchantStoreShop'
import './MerchantStoreProduct'
