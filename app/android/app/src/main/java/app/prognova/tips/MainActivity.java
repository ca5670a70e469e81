package app.prognova.tips;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
